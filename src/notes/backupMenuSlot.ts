// The Notes screen shows the vault's backup menu, handed in by the root.
import { noMenu, type MenuSlotParts } from '../ui/menuSlot';

export interface NotesBackupMenuOptions {
  /** After an import or a restore added notes. */
  onChanged: () => void;
}

export type NotesBackupMenuHook = (options: NotesBackupMenuOptions) => MenuSlotParts;

export const noBackupMenu: NotesBackupMenuHook = noMenu;
