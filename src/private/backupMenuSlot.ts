// The Private Space screen shows a backup menu it does not own: the vault's one menu, handed
// in by the root. These are the terms the screen offers it.
import type { ReactNode } from 'react';

export interface PrivateBackupMenuOptions {
  onNewRecoveryPhrase: (phrase: string) => void;
  onExport: () => void;
  onImport: () => void;
  /** After an import added items. */
  onImported: () => void;
  /** After a restore added what the backup held. */
  onRestored: () => void;
}

export interface BackupMenuParts {
  /** The button that opens the menu, busy while a backup or restore runs. */
  button: ReactNode;
  /** The menu and the sheets it opens. */
  sheets: ReactNode;
  /** Closes the menu and whatever it opened, as when the space locks. */
  close: () => void;
}

export type PrivateBackupMenuHook = (options: PrivateBackupMenuOptions) => BackupMenuParts;

/** No menu: the screen shown on its own, as some tests render it. */
export const noBackupMenu: PrivateBackupMenuHook = () => ({
  button: null,
  sheets: null,
  close: () => {},
});
