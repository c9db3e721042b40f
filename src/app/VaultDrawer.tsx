import { useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { currentTheme } from '../ui/ThemeProvider';
import { showAlert } from '../ui/dialogs';
import { useFocusTrap } from '../ui/focusTrap';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { IconNotes, IconPlus, IconToBuy } from '../ui/icons';
import {
  IconArchive,
  IconCalendar,
  IconKey,
  IconLabel,
  IconLock,
  IconTrash,
  IconVault,
} from '../ui/moreIcons';
import { COLUMN_MAX_WIDTH, radius, space, type } from '../ui/typography';
import { DrawerRow } from './DrawerRow';
import {
  NewLabelSheet,
  deleteDrawerLabel,
  drawerLabelCount,
  readDrawerLabels,
  type DrawerLabel,
} from './drawerLabels';

const DURATION_MS = 240;
const SCRIM = 'rgba(0,0,0,0.5)';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export interface VaultDrawerProps {
  visible: boolean;
  onClose: () => void;
  onAllNotes: () => void;
  onSelectLabel: (id: string) => void;
  onOpenCalendar: () => void;
  onOpenArchive: () => void;
  onOpenTrash: () => void;
  onOpenSecurity: () => void;
  onOpenSharedLists: () => void;
  /** The Private Space row shows only when this is given. */
  onOpenPrivateSpace?: () => void;
  /** The "Lock now" row shows only when this is given: while the vault locks with a PIN. */
  onLockNow?: () => void;
  /** Height kept clear at the bottom so the tab bar stays in view. */
  bottomInset?: number;
}

export function VaultDrawer({
  visible,
  onClose,
  onAllNotes,
  onSelectLabel,
  onOpenCalendar,
  onOpenArchive,
  onOpenTrash,
  onOpenSecurity,
  onOpenSharedLists,
  onOpenPrivateSpace,
  onLockNow,
  bottomInset = 0,
}: VaultDrawerProps) {
  const theme = currentTheme();
  // Read once: rotating or resizing later keeps the drawer the width it started with.
  const [width] = useState(() => Math.min(320, Dimensions.get('window').width * 0.82));
  const [opacity] = useState(() => new Animated.Value(0));
  const [translateX] = useState(() => new Animated.Value(-width));
  const window = useWindowDimensions();
  const side = Math.max(0, (window.width - COLUMN_MAX_WIDTH) / 2);
  const [labels, setLabels] = useState<DrawerLabel[]>([]);
  const [newLabelOpen, setNewLabelOpen] = useState(false);
  const [shownOpen, setShownOpen] = useState(false);
  const region = useRef<View>(null);
  const panel = useRef<View>(null);
  // While the New Label sheet is up, the focus is its business.
  useFocusTrap(region, panel, visible, newLabelOpen);

  // Re-read on each opening, during render, so the first frame already shows the fresh list.
  if (visible !== shownOpen) {
    setShownOpen(visible);
    if (visible) {
      setLabels(readDrawerLabels());
      setNewLabelOpen(false);
    }
  }

  // Before paint, so an opening never flashes the drawer where the last one ended.
  useLayoutEffect(() => {
    if (!visible) return;
    opacity.setValue(0);
    translateX.setValue(-width);
    const animation = Animated.parallel([
      Animated.timing(opacity, {
        toValue: 1,
        duration: DURATION_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
      Animated.timing(translateX, {
        toValue: 0,
        duration: DURATION_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    ]);
    animation.start();
    return () => animation.stop();
  }, [visible, opacity, translateX, width]);

  if (!visible) return null;

  const leave = (then: () => void) => () => {
    onClose();
    then();
  };

  const confirmDelete = (label: DrawerLabel) =>
    showAlert(
      `Delete "${label.name}"?`,
      'Notes with this label keep their content — only the label is removed.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            deleteDrawerLabel(label.id);
            setLabels(readDrawerLabels());
          },
        },
      ],
    );

  const divider = <View style={[styles.divider, { backgroundColor: theme.hairline }]} />;

  return (
    <View ref={region} style={[styles.overlay, { bottom: bottomInset }]}>
      <AnimatedPressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
        // On a wide window the app is a column; the scrim still dims the whole window.
        style={[styles.scrim, { left: -side, right: -side, opacity }]}
      />
      <Animated.View
        ref={panel}
        testID="vault-drawer-panel"
        style={[styles.panel, { width, backgroundColor: theme.bg, transform: [{ translateX }] }]}
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.wordmark}>
            <View style={[styles.badge, { backgroundColor: theme.navy }]}>
              <IconVault size={20} color={theme.gold} />
            </View>
            <Text style={[type.pageTitle, { color: theme.text }]}>Orvel</Text>
          </View>
          <View style={[styles.rule, { backgroundColor: theme.gold }]} />

          <DrawerRow icon={IconNotes} label="All Notes" onPress={leave(onAllNotes)} />
          <DrawerRow icon={IconCalendar} label="Calendar" onPress={leave(onOpenCalendar)} />

          <View accessible accessibilityRole="header" aria-level={2} style={styles.heading}>
            <IconLabel size={14} color={theme.textDim} />
            <Text style={[type.sectionLabel, { color: theme.textDim }]}>LABELS</Text>
          </View>
          {labels.map((label) => (
            <DrawerRow
              key={label.id}
              dotColor={theme[label.color]}
              label={label.name}
              count={drawerLabelCount(label.id)}
              onPress={leave(() => onSelectLabel(label.id))}
              onLongPress={() => confirmDelete(label)}
            />
          ))}
          <DrawerRow
            icon={IconPlus}
            tone="gold"
            label="New Label"
            onPress={() => setNewLabelOpen(true)}
          />

          {divider}
          <DrawerRow icon={IconArchive} label="Archived days" onPress={leave(onOpenArchive)} />
          <DrawerRow icon={IconTrash} label="Trash" onPress={leave(onOpenTrash)} />
          <DrawerRow icon={IconToBuy} label="Shared lists" onPress={leave(onOpenSharedLists)} />
          {divider}
          {onOpenPrivateSpace ? (
            <DrawerRow icon={IconVault} label="Private Space" onPress={leave(onOpenPrivateSpace)} />
          ) : null}
          <DrawerRow icon={IconLock} label="Security" onPress={leave(onOpenSecurity)} />
          {onLockNow ? (
            <DrawerRow icon={IconKey} label="Lock now" onPress={leave(onLockNow)} />
          ) : null}
        </ScrollView>
      </Animated.View>

      <NewLabelSheet
        visible={newLabelOpen}
        onClose={() => setNewLabelOpen(false)}
        onCreated={() => {
          setNewLabelOpen(false);
          setLabels(readDrawerLabels());
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
  scrim: { position: 'absolute', top: 0, bottom: 0, backgroundColor: SCRIM },
  panel: {
    maxHeight: '86%',
    borderBottomRightRadius: radius.xl,
    overflow: 'hidden',
  },
  content: { padding: space.lg },
  wordmark: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rule: { width: 28, height: 2, marginTop: space.sm, marginBottom: space.lg },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.sm,
    paddingTop: space.md,
    paddingBottom: space.xs,
  },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: space.sm },
});
