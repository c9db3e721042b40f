// A screen can show a menu that a floor above it owns (the vault's backup menu): the root
// hands the screen a hook, and the screen places what the hook gives.
import type { ReactNode } from 'react';

export interface MenuSlotParts {
  /** The button that opens the menu, busy while its work runs. */
  button: ReactNode;
  /** The menu and the sheets it opens. */
  sheets: ReactNode;
  /** Closes the menu and whatever it opened, as when the screen locks. */
  close: () => void;
}

/** No menu: the screen shown on its own. */
export function noMenu(): MenuSlotParts {
  return { button: null, sheets: null, close: () => {} };
}
