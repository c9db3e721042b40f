import { StyleSheet, Text } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { PressableScale } from './PressableScale';
import { currentTheme } from './ThemeProvider';
import { space, type } from './typography';

export type SheetAction = {
  label: string;
  onPress: () => void;
  tone?: 'danger';
};

export type ActionSheetProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  message?: string;
  actions: readonly SheetAction[];
};

export function ActionSheet({ visible, onClose, title, message, actions }: ActionSheetProps) {
  const theme = currentTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title}>
      {message ? (
        <Text style={[type.subtitle, styles.message, { color: theme.textDim }]}>{message}</Text>
      ) : null}
      {actions.map((action) => (
        <PressableScale
          key={action.label}
          // Full-width rows shrink less, or their edges visibly jump.
          scaleTo={0.98}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => {
            // Closed first, so an action that opens another sheet or dialog is not hidden by this one.
            onClose();
            action.onPress();
          }}
          style={styles.row}
        >
          <Text
            style={[
              type.bodyStrong,
              { color: action.tone === 'danger' ? theme.emberText : theme.text },
            ]}
          >
            {action.label}
          </Text>
        </PressableScale>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  message: { marginBottom: space.sm },
  row: { minHeight: 52, justifyContent: 'center' },
});
