// The Notes screen with the vault's backup menu in it, handed in from the floor above.
import { NotesScreen, type NotesScreenProps } from '../notes/NotesScreen';
import { useNotesBackupMenu } from '../vault/backupMenu/useNotesBackupMenu';

export function NotesTab(props: NotesScreenProps) {
  return <NotesScreen {...props} useBackupMenu={useNotesBackupMenu} />;
}
