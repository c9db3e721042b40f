// The Private Space screen with the vault's backup menu in it: the screen shows the menu,
// the root is what may hand it one from the floor above.
import { PrivateSpaceScreen, type PrivateSpaceScreenProps } from '../private/PrivateSpaceScreen';
import { usePrivateBackupMenu } from '../vault/backupMenu/usePrivateBackupMenu';

export function PrivateSpaceRoute(props: PrivateSpaceScreenProps) {
  return <PrivateSpaceScreen {...props} useBackupMenu={usePrivateBackupMenu} />;
}
