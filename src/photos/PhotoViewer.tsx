/*
 * Draws one photo in a full-screen modal, scaled to the window, with Delete and Close laid over
 * it. It deletes nothing and hides nothing itself: the modal is visible for as long as it is
 * mounted, so closing means that the parent stops rendering it.
 */
import { useEffect, useRef } from 'react';
import { Image, Modal, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { IconClose } from '../ui/icons';
import { markSheetOpen } from '../ui/openSheets';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import type { AttachmentMeta } from './attachments';
import { PressArea } from '../ui/PressArea';

export interface PhotoViewerProps {
  photo: AttachmentMeta;
  data: string;
  onClose: () => void;
  onDelete: () => void;
}

// Opaque: the note and its words showing through distracted from the photo.
export const VEIL = '#000000';
const WHITE = '#FFFFFF';

/** One photo over the whole screen, as large as fits; small ones are enlarged. */
export function PhotoViewer({ photo, data, onClose, onDelete }: PhotoViewerProps) {
  const theme = currentTheme();
  const window = useWindowDimensions();
  // Counted as a sheet, so the browser's Back closes the viewer rather than the screen.
  const latestClose = useRef(onClose);
  // Without a dependency list this runs after each render, which matters because AttachmentStrip
  // passes a new onClose arrow every time it draws.
  useEffect(() => {
    latestClose.current = onClose;
  });
  // Registers once per mount and hands markSheetOpen's result to React as the cleanup. Reading the
  // ref at call time picks up a newer onClose without registering again.
  useEffect(() => markSheetOpen(() => latestClose.current()), []);

  // The smaller ratio wins, so neither side overflows, and the height is held to 80% of the
  // window. In a 400x800 window a 640x480 photo gets min(0.625, 1.33) = 0.625 and is drawn at
  // 400x300; a 100x200 one gets min(4, 3.2) = 3.2 and is drawn at 320x640.
  const scale = Math.min(window.width / photo.width, (0.8 * window.height) / photo.height);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View testID="photo-viewer" style={[styles.veil, { backgroundColor: VEIL }]}>
        <Image
          accessibilityLabel="Photo"
          source={{ uri: `data:image/jpeg;base64,${data}` }}
          style={{ width: photo.width * scale, height: photo.height * scale }}
          resizeMode="contain"
        />
        <View style={styles.bar}>
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Delete photo"
            onPress={onDelete}
            style={styles.control}
          >
            <Text style={[type.button, { color: theme.emberText }]}>Delete</Text>
          </PressArea>
          <PressArea
            accessibilityRole="button"
            accessibilityLabel="Close photo"
            onPress={onClose}
            style={styles.control}
          >
            <IconClose color={WHITE} size={26} />
          </PressArea>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bar: {
    position: 'absolute',
    top: space.xxxl,
    left: space.lg,
    right: space.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  control: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
