// Keeps the Private Space out of screenshots, screen recordings and the app switcher
// where the platform can; elsewhere it does nothing.
import { secureScreen } from '../bridges/secureScreen';

export function setPrivateSpaceSecure(on: boolean): void {
  if (!secureScreen) return;
  // A refusal leaves the window as it was; there is nothing the owner could do about it.
  secureScreen.setSecure(on).catch(() => {});
}
