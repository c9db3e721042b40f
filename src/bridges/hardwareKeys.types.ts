// The hardwareKeys bridge's contract. Its implementations take it from here rather than from
// hardwareKeys.ts, which imports them.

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
