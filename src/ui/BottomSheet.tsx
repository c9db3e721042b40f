import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noteActivity } from './activity';
import { markSheetOpen } from './openSheets';
import { useSheetFocus } from './sheetFocus';
import { currentTheme } from './ThemeProvider';
import { COLUMN_MAX_WIDTH, radius, space, type } from './typography';
import { PressArea } from './PressArea';

export type BottomSheetProps = {
  visible: boolean;
  /** Backdrop, Android back and (in the browser) Escape and Back all ask through this. */
  onClose: () => void;
  /** Small upper-case heading above the content. */
  title?: string;
  /** False for a sheet that asks for an answer: tapping beside it then does nothing. */
  backdropCloses?: boolean;
  children?: ReactNode;
  testID?: string;
};

export const BACKDROP_COLOR = 'rgba(0,0,0,0.55)';

export function BottomSheet({
  visible,
  onClose,
  title,
  backdropCloses = true,
  children,
  testID,
}: BottomSheetProps) {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  const latestClose = useRef(onClose);
  const panel = useRef<View>(null);
  const onShow = useSheetFocus(panel);
  useEffect(() => {
    latestClose.current = onClose;
  });

  // Back presses (Escape and the browser's Back too) and a lock reach the sheet through
  // this, always with the latest onClose.
  useEffect(() => (visible ? markSheetOpen(() => latestClose.current()) : undefined), [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      onShow={onShow}
      // Drawn under the system bars so the backdrop fills the screen; the inset pads the sheet.
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* Under edge-to-edge the window no longer shrinks for the keyboard; padding lifts the sheet. */}
      {/* A sheet is a window of its own on a phone: its touches count for the idle locks here. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} onTouchStart={noteActivity}>
        {backdropCloses ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.backdrop}
          />
        ) : (
          <View style={styles.backdrop} />
        )}
        <View
          ref={panel}
          testID={testID}
          style={[
            styles.sheet,
            { backgroundColor: theme.surface, paddingBottom: insets.bottom + space.lg },
          ]}
        >
          <View style={[styles.grabber, { backgroundColor: theme.hairline }]} />
          {title ? (
            <Text style={[type.sectionLabel, styles.title, { color: theme.goldText }]}>
              {title.toUpperCase()}
            </Text>
          ) : null}
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
  // The backdrop fills the window; the sheet keeps to the app's column.
  sheet: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    maxHeight: '90%',
  },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginBottom: space.md,
  },
  title: { marginBottom: space.sm },
});
