// No physical keyboard under Node: keys arrive only when a test presses them here, and
// reach the listeners as a browser's would.
import type { HardwareKeysBridge, KeyListener, KeyPress } from './hardwareKeys.types';

const listeners = new Set<KeyListener>();

export const hardwareKeysImpl: HardwareKeysBridge = {
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Presses a key; answers whether a listener used it. */
export function pressHardwareKey(key: string, modifiers: Partial<KeyPress> = {}): boolean {
  const press: KeyPress = { ctrlKey: false, metaKey: false, altKey: false, ...modifiers, key };
  let used = false;
  for (const listener of [...listeners]) used = listener(press) || used;
  return used;
}
