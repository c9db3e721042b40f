import { ActivityIndicator } from 'react-native';

import { IconBackup } from '../../ui/icons';
import { IconButton } from '../../ui/IconButton';
import { currentTheme } from '../../ui/ThemeProvider';

/** The button that opens a backup menu; it turns into a spinner while a backup or restore runs. */
export function BackupMenuButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const theme = currentTheme();
  return (
    <IconButton
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.gold} />
      ) : (
        <IconBackup color={theme.text} />
      )}
    </IconButton>
  );
}
