// Past shopping trips, newest first; a row opens to show what was bought and not found.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AttachmentStrip } from '../photos/AttachmentStrip';
import { storage } from '../storage';
import { BottomSheet } from '../ui/BottomSheet';
import { showAlert } from '../ui/dialogs';
import { IconChevronDown } from '../ui/moreIcons';
import { FIRST_ROWS } from '../ui/lists';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { TextButton } from './toBuyControls';
import type { CompletedList } from './toBuyRecords';
import { PressArea } from '../ui/PressArea';

// Grabber, heading and padding above and below the list.
const SHEET_CHROME_HEIGHT = 70;

export const DELETE_LIST_MESSAGE =
  'It moves to Trash and stays there for 7 days before it’s gone for good.';

export interface HistorySheetProps {
  visible: boolean;
  lists: readonly CompletedList[];
  onClose(): void;
  onTrash(list: CompletedList): void;
}

export function HistorySheet({ visible, lists, onClose, onTrash }: HistorySheetProps) {
  const theme = currentTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [openId, setOpenId] = useState<string | null>(null);
  const [shown, setShown] = useState(visible);
  // Each opening starts with every row closed.
  if (shown !== visible) {
    setShown(visible);
    if (visible) setOpenId(null);
  }

  const confirmDelete = (list: CompletedList) =>
    showAlert(`Delete "${list.name}"?`, DELETE_LIST_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          setOpenId(null);
          onTrash(list);
        },
      },
    ]);

  return (
    <BottomSheet visible={visible} onClose={onClose} title="Past lists">
      {lists.length === 0 ? (
        <Text style={[type.body, styles.empty, { color: theme.textDim }]}>
          Completed lists show up here once you finish a shopping trip.
        </Text>
      ) : (
        <FlatList
          style={{ maxHeight: height * 0.75 - SHEET_CHROME_HEIGHT - insets.bottom }}
          data={lists}
          keyExtractor={(list) => list.id}
          extraData={openId}
          renderItem={({ item: list }) => (
            <HistoryRow
              list={list}
              open={list.id === openId}
              onToggle={() => setOpenId((current) => (current === list.id ? null : list.id))}
              onDelete={() => confirmDelete(list)}
            />
          )}
          initialNumToRender={FIRST_ROWS}
          keyboardShouldPersistTaps="handled"
        />
      )}
    </BottomSheet>
  );
}

function summary(list: CompletedList): string {
  const date = new Date(list.completedAt).toLocaleDateString();
  const notFound = list.notFoundItems.length;
  return `${date} · ${list.boughtItems.length} bought${notFound > 0 ? `, ${notFound} not found` : ''}`;
}

interface HistoryRowProps {
  list: CompletedList;
  open: boolean;
  onToggle(): void;
  onDelete(): void;
}

function HistoryRow({ list, open, onToggle, onDelete }: HistoryRowProps) {
  const theme = currentTheme();
  return (
    <View style={[styles.row, { borderColor: theme.hairline }]}>
      <PressArea
        accessibilityRole="button"
        accessibilityLabel={list.name}
        aria-expanded={open}
        onPress={onToggle}
        style={styles.header}
      >
        <View style={styles.headerText}>
          <Text numberOfLines={1} style={[type.bodyStrong, { color: theme.text }]}>
            {list.name}
          </Text>
          <Text style={[type.subtitle, { color: theme.textDim }]}>{summary(list)}</Text>
        </View>
        <View style={open && styles.turned}>
          <IconChevronDown size={20} color={theme.textDim} />
        </View>
      </PressArea>
      {open ? (
        <View style={styles.body}>
          {list.boughtItems.map((name, i) => (
            <Text key={`b${i}`} style={[type.body, { color: theme.text }]}>{`✓ ${name}`}</Text>
          ))}
          {list.notFoundItems.map((name, i) => (
            <Text key={`n${i}`} style={[type.body, { color: theme.emberText }]}>{`? ${name}`}</Text>
          ))}
          <AttachmentStrip store={storage} ownerId={list.id} compact />
          <View style={styles.delete}>
            <TextButton
              label="DELETE THIS LIST"
              accessibilityLabel={`Delete ${list.name}`}
              onPress={onDelete}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { paddingVertical: space.lg },
  row: { borderBottomWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingVertical: space.md },
  headerText: { flex: 1 },
  turned: { transform: [{ rotate: '180deg' }] },
  body: { paddingBottom: space.md, gap: 2 },
  delete: { alignItems: 'flex-start', marginTop: space.sm },
});
