import { useState, useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { noteActivity } from './activity';
import { BACKDROP_COLOR } from './BottomSheet';
import {
  cancelButton,
  dismissDialog,
  getSnapshot,
  subscribe,
  type DialogButton,
  type QueuedDialog,
} from './dialogQueue';
import { lockGeneration, subscribeLockGeneration } from '../bridges/lockClose';
import type { ThemeRole } from './theme';
import { currentTheme } from './ThemeProvider';
import { radius, space, type } from './typography';
import { PressArea } from './PressArea';

const BUTTON_ROLE: Record<NonNullable<DialogButton['style']>, ThemeRole> = {
  default: 'goldText',
  cancel: 'textDim',
  destructive: 'emberText',
};

function press(dialog: QueuedDialog, button: DialogButton | undefined): void {
  // A dialog that a lock has already answered as cancelled ignores the press.
  if (dismissDialog(dialog)) button?.onPress?.();
}

/** Shows queued dialogs one at a time; mounted once, inside ThemeProvider. */
export function DialogHost() {
  const theme = currentTheme();
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const generation = useSyncExternalStore(subscribeLockGeneration, lockGeneration);
  // The last dialog stays drawn while the modal fades out, instead of an empty box.
  const [lastShown, setLastShown] = useState<QueuedDialog | null>(null);
  // A fresh modal per dialog, so in the browser it layers above any sheet opened since.
  const [layer, setLayer] = useState(0);
  const [shownGeneration, setShownGeneration] = useState(generation);
  if (generation !== shownGeneration) {
    // Locked: gone at once, not faded out over the lock screen.
    setShownGeneration(generation);
    setLastShown(null);
    setLayer((n) => n + 1);
  } else if (current && current !== lastShown) {
    setLastShown(current);
    setLayer((n) => n + 1);
  }
  const dialog = current ?? lastShown;

  return (
    <Modal
      key={layer}
      visible={current !== null}
      transparent
      animationType="fade"
      // Android back answers as the cancel button would (in the browser, the back handling
      // sends Escape to the same cancel).
      onRequestClose={() => {
        if (current) press(current, cancelButton(current.buttons));
      }}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* A dialog is a window of its own on a phone: its touches count for the idle locks here. */}
      <View style={styles.backdrop} onTouchStart={noteActivity}>
        {dialog ? (
          <View
            accessibilityRole="alert"
            style={[styles.box, { backgroundColor: theme.surface, borderColor: theme.hairline }]}
          >
            <Text style={[type.bodyStrong, { color: theme.text }]}>{dialog.title}</Text>
            {dialog.message ? (
              <Text style={[type.body, styles.message, { color: theme.textDim }]}>
                {dialog.message}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              {dialog.buttons.map((button, index) => (
                <PressArea
                  key={`${index}:${button.text}`}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  disabled={current === null}
                  onPress={() => current && press(current, button)}
                  style={styles.button}
                >
                  <Text
                    style={[type.button, { color: theme[BUTTON_ROLE[button.style ?? 'default']] }]}
                  >
                    {button.text}
                  </Text>
                </PressArea>
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxl,
  },
  box: {
    width: '100%',
    maxWidth: 400,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: space.sm,
  },
  message: { marginTop: space.sm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: space.xs,
    marginTop: space.lg,
    marginRight: -space.sm,
  },
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
