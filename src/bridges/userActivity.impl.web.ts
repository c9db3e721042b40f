import type { UserActivityBridge } from './userActivity.types';

// Caught on the way down, so that no control that stops an event hides it from the locks;
// keys typed into fields count as well.
const EVENTS = ['pointerdown', 'keydown', 'wheel'] as const;

export const userActivityImpl: UserActivityBridge = {
  subscribe(listener) {
    const options = { capture: true, passive: true };
    for (const name of EVENTS) document.addEventListener(name, listener, options);
    return () => {
      for (const name of EVENTS) document.removeEventListener(name, listener, options);
    };
  },
};
