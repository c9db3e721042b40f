// The Private Space screen shows a backup menu it does not own: the vault's, handed in by
// the root. These are the terms the screen offers it.
import { noMenu, type MenuSlotParts } from '../ui/menuSlot';

export interface PrivateBackupMenuOptions {
  onNewRecoveryPhrase: (phrase: string) => void;
  onExport: () => void;
  onImport: () => void;
  /** After an import added items. */
  onImported: () => void;
  /** After a restore added what the backup held. */
  onRestored: () => void;
}

export type PrivateBackupMenuHook = (options: PrivateBackupMenuOptions) => MenuSlotParts;

export const noBackupMenu: PrivateBackupMenuHook = noMenu;
