// Keys pressed on a physical keyboard outside any text field: a desktop's keyboard in the
// browser. Where the platform reports none, nobody is ever called.
import { hardwareKeysImpl } from './hardwareKeys.impl';

export interface KeyPress {
  /** The key's value as the DOM names it: "7", "Backspace", "Enter". */
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** Answers true when it used the key, so the platform does nothing more with it. */
export type KeyListener = (press: KeyPress) => boolean;

export interface HardwareKeysBridge {
  /** Calls `listener` for each key pressed from now on; answers the unsubscribe. */
  subscribe(listener: KeyListener): () => void;
}

export const hardwareKeys: HardwareKeysBridge = hardwareKeysImpl;
