// Keeps the window out of screenshots, screen recordings and the app-switcher thumbnail
// where the platform can; elsewhere it does nothing. It is secure while the Private Space
// shows, and while a PIN guards the vault, so that the thumbnail never shows it unlocked.
import { secureScreen } from '../bridges/secureScreen';

let privateSpaceShown = false;
let vaultGuarded = false;
let applied = false;

function apply(): void {
  const want = privateSpaceShown || vaultGuarded;
  if (!secureScreen || want === applied) return;
  applied = want;
  // A refusal leaves the window as it was; there is nothing the owner could do about it.
  secureScreen.setSecure(want).catch(() => {});
}

export function setPrivateSpaceSecure(on: boolean): void {
  privateSpaceShown = on;
  apply();
}

/** On while a PIN is set: vault content may then show only to whoever unlocked. */
export function setVaultGuarded(on: boolean): void {
  vaultGuarded = on;
  apply();
}
