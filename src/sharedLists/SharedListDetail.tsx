// One shared list: its items, the add row, renaming, the invite and leaving. It syncs when
// shown, every 15 s while shown, on return to the foreground and after every change.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { showAlert } from '../ui/dialogs';
import { IconButton } from '../ui/IconButton';
import { IconCheck, IconClose, IconPlus } from '../ui/icons';
import { PressArea } from '../ui/PressArea';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { Card } from '../ui/Card';
import { INVITE_WARNING, InviteSheet } from './InviteSheet';
import { visibleItems, type SharedItem } from './sharedListDoc';
import { ListField } from './sharedListParts';
import { syncSharedList, type SyncStatus } from './sharedListSync';
import {
  addSharedItem,
  clearCheckedShared,
  deleteSharedItem,
  getSharedList,
  inviteCodeFor,
  leaveSharedList,
  renameSharedList,
  toggleSharedItem,
  type SharedList,
} from './sharedListsStore';

export const SYNC_INTERVAL_MS = 15_000;

export const STATUS_TEXTS: Record<SyncStatus | 'syncing', string> = {
  syncing: 'Syncing…',
  synced: 'Up to date',
  offline: "Can't reach the relay (home WiFi only) — changes are saved here and sync later",
  missing: 'No list found for that code yet — check the code, or ask for a new one',
  corrupted: "This list can't be read with this code",
};
export const NOT_SYNCED_SUFFIX = ' · some changes not synced yet';
export const EMPTY_LIST_TEXT = 'Empty so far. Add something, then tap Invite to share it.';

export function statusLine(status: SyncStatus | 'syncing', dirty: boolean): string {
  return STATUS_TEXTS[status] + (dirty && status !== 'syncing' ? NOT_SYNCED_SUFFIX : '');
}

export function inviteMessage(list: SharedList): string {
  return (
    `Join my "${list.doc.name}" list in Orvel: open Shared lists → Join a list, and paste this code:` +
    `\n\n${inviteCodeFor(list)}\n\n` +
    INVITE_WARNING
  );
}

export interface SharedListDetailProps {
  listId: string;
  onBack: () => void;
}

export function SharedListDetail({ listId, onBack }: SharedListDetailProps) {
  const theme = currentTheme();
  const [list, setList] = useState(() => getSharedList(listId));
  const [status, setStatus] = useState<SyncStatus | 'syncing'>('syncing');
  const [draft, setDraft] = useState('');
  const [inviting, setInviting] = useState(false);
  const [renaming, setRenamingState] = useState<string | null>(null);
  // Followed at once: submitting also blurs the field, and the blur must find renaming over.
  const renamingNow = useRef<string | null>(null);
  const setRenaming = (next: string | null) => {
    renamingNow.current = next;
    setRenamingState(next);
  };
  const shown = useRef(true);

  const reread = useCallback(() => setList(getSharedList(listId)), [listId]);
  // Not waited for; the answer updates the status line whenever it comes.
  const sync = useCallback(() => {
    void syncSharedList(listId).then((answer) => {
      if (!shown.current) return;
      setStatus(answer);
      setList(getSharedList(listId));
    });
  }, [listId]);

  useEffect(() => {
    shown.current = true;
    sync();
    const timer = setInterval(sync, SYNC_INTERVAL_MS);
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active') sync();
    });
    return () => {
      shown.current = false;
      clearInterval(timer);
      foreground.remove();
    };
  }, [sync]);

  const changed = () => {
    reread();
    sync();
  };

  if (!list) return <BackBar onBack={onBack} />;
  const items = visibleItems(list.doc);
  const checkedCount = items.filter((item) => item.checked).length;
  const canAdd = draft.trim() !== '';

  const add = () => {
    if (!canAdd) return;
    addSharedItem(listId, draft);
    changed();
    setDraft('');
  };

  const finishRename = () => {
    const name = renamingNow.current;
    if (name === null) return;
    setRenaming(null);
    renameSharedList(listId, name);
    changed();
  };

  const invite = () => setInviting(true);

  const confirmRemove = () =>
    showAlert('Remove from this phone?', 'The people you share it with keep their copy.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          leaveSharedList(listId);
          onBack();
        },
      },
    ]);

  const warning = status === 'offline' || status === 'missing' || status === 'corrupted';

  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack}>
        <View style={styles.barEnd}>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Invite someone"
            onPress={invite}
            hitSlop={8}
            style={styles.invite}
          >
            <Text style={[type.button, { color: theme.goldText }]}>Invite</Text>
          </PressableScale>
          <IconButton accessibilityLabel="Remove list from this phone" onPress={confirmRemove}>
            <IconClose color={theme.text} />
          </IconButton>
        </View>
      </BackBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {renaming === null ? (
          <PressArea
            accessibilityRole="button"
            accessibilityLabel={`${list.doc.name}. Tap to rename`}
            onPress={() => setRenaming(list.doc.name)}
          >
            <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
              {list.doc.name}
            </Text>
          </PressArea>
        ) : (
          <ListField
            value={renaming}
            onChangeText={setRenaming}
            onSubmitEditing={finishRename}
            onBlur={finishRename}
            accessibilityLabel="List name"
            autoFocus
            returnKeyType="done"
            style={[type.pageTitle, styles.renameField]}
          />
        )}
        <Text
          // Told when the sync status changes, after whatever is being read.
          accessibilityLiveRegion="polite"
          style={[
            type.subtitle,
            styles.status,
            { color: warning ? theme.emberText : theme.textDim },
          ]}
        >
          {statusLine(status, list.dirty)}
        </Text>

        <View style={styles.addRow}>
          <ListField
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={add}
            // Stays focused, so several items can be typed one after another.
            submitBehavior="submit"
            blurOnSubmit={false}
            placeholder="Add an item…"
            accessibilityLabel="Add an item"
            returnKeyType="done"
          />
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Add item"
            aria-disabled={!canAdd}
            disabled={!canAdd}
            onPress={add}
            style={[styles.addButton, { backgroundColor: theme.gold }, !canAdd && styles.faded]}
          >
            <IconPlus color={theme.onGold} size={24} strokeWidth={2.2} />
          </PressableScale>
        </View>

        {items.length === 0 ? (
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            {EMPTY_LIST_TEXT}
          </Text>
        ) : (
          <View style={styles.items}>
            {items.map((item) => (
              <ItemRow
                key={item.id}
                item={item}
                onToggle={() => {
                  toggleSharedItem(listId, item.id);
                  changed();
                }}
                onDelete={() => {
                  deleteSharedItem(listId, item.id);
                  changed();
                }}
              />
            ))}
          </View>
        )}

        {checkedCount > 0 ? (
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Remove checked items"
            onPress={() => {
              clearCheckedShared(listId);
              changed();
            }}
            hitSlop={space.sm}
            style={styles.clear}
          >
            <Text style={[type.sectionLabel, { color: theme.emberText }]}>
              {`CLEAR ${checkedCount} DONE`}
            </Text>
          </PressableScale>
        ) : null}
      </ScrollView>
      <InviteSheet
        visible={inviting}
        listName={list.doc.name}
        code={inviteCodeFor(list)}
        message={inviteMessage(list)}
        onClose={() => setInviting(false)}
      />
    </View>
  );
}

function ItemRow({
  item,
  onToggle,
  onDelete,
}: {
  item: SharedItem;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const theme = currentTheme();
  return (
    <Card style={styles.row}>
      <PressArea
        rowKey={item.id}
        accessibilityRole="checkbox"
        accessibilityLabel={item.text}
        aria-checked={item.checked}
        onPress={onToggle}
        style={styles.tick}
      >
        <View
          style={[
            styles.checkbox,
            { borderColor: theme.gold },
            item.checked && { backgroundColor: theme.gold },
          ]}
        >
          {item.checked ? <IconCheck size={16} color={theme.onGold} strokeWidth={2.6} /> : null}
        </View>
        <Text
          style={[
            type.body,
            styles.text,
            { color: item.checked ? theme.textDim : theme.text },
            item.checked && styles.struck,
          ]}
        >
          {item.text}
        </Text>
      </PressArea>
      <PressArea
        rowKey={item.id}
        accessibilityRole="button"
        accessibilityLabel={`Delete ${item.text}`}
        hitSlop={8}
        onPress={onDelete}
        style={styles.delete}
      >
        <IconClose size={18} color={theme.textDim} />
      </PressArea>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barEnd: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  invite: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.sm },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  renameField: { flex: 0 },
  status: { marginTop: space.xs },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.lg },
  addButton: {
    width: 46,
    height: 46,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  empty: { textAlign: 'center', marginTop: space.xxl, paddingHorizontal: space.lg },
  items: { gap: space.sm, marginTop: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingVertical: space.xs,
    paddingLeft: space.md,
    paddingRight: space.xs,
  },
  tick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  checkbox: {
    width: 24,
    height: 24,
    borderRadius: radius.sm - 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  delete: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  clear: { alignSelf: 'center', minHeight: 36, justifyContent: 'center', marginTop: space.lg },
});
