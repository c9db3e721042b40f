// The one view of the Private Space: the gate until it is unlocked, then the list, which
// switches in place to the type grid, the forms and the item form.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isInExternalFlow } from '../bridges/externalFlow';
import { getIdleLock, idleLockMs } from '../lock';
import { useIdleLock } from '../ui/activity';
import { useClaimBack } from '../ui/screenBack';
import { BackButton } from '../ui/BackBar';
import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { IconBack, IconPlus } from '../ui/icons';
import { IconLock } from '../ui/moreIcons';
import { IconButton } from '../ui/IconButton';
import { closeAllOpen } from '../bridges/lockClose';
import { Pill } from '../ui/Pill';
import { PressArea } from '../ui/PressArea';
import { PressableScale } from '../ui/PressableScale';
import { SearchBox } from '../ui/SearchBox';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { ChangePasswordForm } from './ChangePasswordForm';
import { CustomTypeForm } from './CustomTypeForm';
import { rescheduleExpiryAlerts } from './expiryAlerts';
import { ExpiryRadar } from './ExpiryRadar';
import { ExportVaultForm } from './ExportVaultForm';
import { ImportVaultForm } from './ImportVaultForm';
import { lockPrivateSpaceOnLeave } from './leaving';
import { PasswordGate } from './PasswordGate';
import { itemTitle } from './itemTypes';
import { ONE_TIME_CODE_FIELD, OneTimeCodeView, readableSecret } from './OneTimeCodeView';
import { searchPrivateItems } from './privateSearch';
import { PrivateItemForm } from './PrivateItemForm';
import {
  isPrivateSpaceUnlocked,
  itemTypeOf,
  listPrivateItems,
  resolveItemType,
  standInItemType,
  type PrivateItem,
} from './privateSpaceStore';
import { noBackupMenu, type PrivateBackupMenuHook } from './backupMenuSlot';
import type { PendingPhrase } from './pendingPhrase';
import { RecoveryPhraseView } from './RecoveryPhraseView';
import { setPrivateSpaceSecure } from './secureWindow';
import { TypeGrid } from './TypeGrid';

export interface PrivateSpaceScreenProps {
  onBack: () => void;
  /** Read through its holder only, so that nothing here keeps the phrase itself. */
  pendingRecoveryPhrase: PendingPhrase | null;
  onNewRecoveryPhrase: (phrase: string) => void;
  onRecoveryPhraseAcknowledged: () => void;
  /** The backup menu the root hands in; it must be the same at every render. */
  useBackupMenu?: PrivateBackupMenuHook;
}

type Mode =
  | { kind: 'list' }
  | { kind: 'grid' }
  | { kind: 'form'; typeId: string; item: PrivateItem | null }
  | { kind: 'createCustomType' }
  | { kind: 'changePassword' }
  | { kind: 'exportVault' }
  | { kind: 'importVault' };

const LIST: Mode = { kind: 'list' };
const FAB_SIZE = 56;

const EMPTY_TEXT =
  "Nothing saved yet — tap + to add an account, card, ID, or anything else you'd rather keep separate.";
const PHRASE_SAVED_MESSAGE =
  'Your full vault, including Private Space, is encrypted and backed up. Keep your recovery phrase safe — every restore needs it.';

export function PrivateSpaceScreen({
  onBack,
  pendingRecoveryPhrase,
  onNewRecoveryPhrase,
  onRecoveryPhraseAcknowledged,
  useBackupMenu = noBackupMenu,
}: PrivateSpaceScreenProps) {
  const [unlocked, setUnlocked] = useState(isPrivateSpaceUnlocked);
  const [mode, setMode] = useState<Mode>(LIST);
  const [items, setItems] = useState<PrivateItem[]>(() =>
    isPrivateSpaceUnlocked() ? listPrivateItems() : [],
  );
  const [search, setSearch] = useState('');

  const reload = useCallback(() => {
    const next = listPrivateItems();
    setItems(next);
    void rescheduleExpiryAlerts(next, resolveItemType);
  }, []);

  const menu = useBackupMenu({
    onNewRecoveryPhrase,
    onExport: () => setMode({ kind: 'exportVault' }),
    onImport: () => setMode({ kind: 'importVault' }),
    onImported: reload,
    onRestored: () => {
      setMode(LIST);
      reload();
    },
  });
  const closeMenu = menu.close;

  const lock = useCallback(() => {
    lockPrivateSpaceOnLeave();
    setUnlocked(false);
    setItems([]);
    setSearch('');
    setMode(LIST);
    closeMenu();
  }, [closeMenu]);

  // Untouched for the chosen time, it locks where it stands, as when the app is left.
  useIdleLock(unlocked, idleLockMs(getIdleLock('privateSpace')), () => {
    try {
      closeAllOpen();
    } finally {
      lock();
    }
  });

  const lockAndLeave = () => {
    lock();
    onBack();
  };

  // Shown already unlocked: the list is read, and its alerts are brought up to date.
  useEffect(() => {
    if (isPrivateSpaceUnlocked()) void rescheduleExpiryAlerts(listPrivateItems(), resolveItemType);
  }, []);

  // Left by any way at all (the app locking itself included), the space locks behind it.
  useEffect(() => () => lockPrivateSpaceOnLeave(), []);

  useEffect(() => {
    setPrivateSpaceSecure(true);
    return () => setPrivateSpaceSecure(false);
  }, []);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (next) => {
      // A picker opened from the item form sends the app to the background on purpose.
      if (next !== 'background' || isInExternalFlow()) return;
      // Nothing opened over the space may outlive it: a confirmation, a picker, a sheet.
      try {
        closeAllOpen();
      } finally {
        lock();
      }
    });
    return () => sub.remove();
  }, [lock]);

  // What the item form would lose if it were left now; kept up to date by the form.
  const formChanged = useRef(false);
  const onFormChanged = useCallback((changed: boolean) => {
    formChanged.current = changed;
  }, []);
  const toList = () => setMode(LIST);
  const toListAndReload = () => {
    formChanged.current = false;
    setMode(LIST);
    reload();
  };
  /** Leaves the item form, asking first when that would drop what was typed. */
  const leaveForm = () => {
    if (!formChanged.current) {
      toListAndReload();
      return;
    }
    showAlert('Discard changes?', 'What you changed in this item has not been saved.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Discard', style: 'destructive', onPress: toListAndReload },
    ]);
  };

  // Every press is answered here: the root never takes this screen away on its own.
  useClaimBack(
    () => {
      if (!unlocked) onBack();
      else if (pendingRecoveryPhrase?.text) return;
      else if (mode.kind === 'list') lockAndLeave();
      else if (mode.kind === 'form') leaveForm();
      else toListAndReload();
    },
    unlocked && !pendingRecoveryPhrase?.text && mode.kind !== 'list' ? 2 : 1,
  );

  const unlockedNow = () => {
    setUnlocked(true);
    reload();
  };

  if (!unlocked) return <PasswordGate onUnlocked={unlockedNow} onBack={onBack} />;

  if (pendingRecoveryPhrase?.text) {
    return (
      <RecoveryPhraseView
        phrase={pendingRecoveryPhrase.text}
        onAcknowledged={() => {
          onRecoveryPhraseAcknowledged();
          showAlert('Backup saved', PHRASE_SAVED_MESSAGE);
        }}
      />
    );
  }

  switch (mode.kind) {
    case 'grid':
      return (
        <Framed label="Choose a type" onBack={toList}>
          <TypeGrid
            onSelect={(typeId) => setMode({ kind: 'form', typeId, item: null })}
            onCreateCustom={() => setMode({ kind: 'createCustomType' })}
          />
        </Framed>
      );
    case 'createCustomType':
      return (
        <Framed label="New custom type" onBack={toList}>
          <CustomTypeForm onCreated={(typeId) => setMode({ kind: 'form', typeId, item: null })} />
        </Framed>
      );
    case 'changePassword':
      return (
        <Framed label="Change password" onBack={toList}>
          <ChangePasswordForm onDone={toList} />
        </Framed>
      );
    case 'exportVault':
      return (
        <Framed label="Export vault" onBack={toList}>
          <ExportVaultForm onDone={toList} />
        </Framed>
      );
    case 'importVault':
      return (
        <Framed label="Import a vault export" onBack={toList}>
          <ImportVaultForm onDone={toListAndReload} />
        </Framed>
      );
    case 'form': {
      const label = mode.item
        ? itemTypeOf(mode.item).label
        : (resolveItemType(mode.typeId)?.label ?? 'Item');
      return (
        <Framed label={mode.item ? label : `New ${label}`} onBack={leaveForm}>
          <PrivateItemForm
            key={mode.item?.id ?? 'new'}
            typeId={mode.typeId}
            existingItem={mode.item ?? undefined}
            onDone={toListAndReload}
            onChangedChange={onFormChanged}
          />
        </Framed>
      );
    }
    case 'list':
      return (
        <ListView
          items={items}
          search={search}
          onSearch={setSearch}
          onLeave={lockAndLeave}
          onOpenItem={(item) => setMode({ kind: 'form', typeId: item.typeId, item })}
          onAdd={() => setMode({ kind: 'grid' })}
          onChangePassword={() => setMode({ kind: 'changePassword' })}
          backupButton={menu.button}
          backupSheets={menu.sheets}
        />
      );
  }
}

/** A view shown in place of the list, under a top bar that leads back to it. */
function Framed({
  label,
  onBack,
  children,
}: {
  label: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const theme = currentTheme();
  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          hitSlop={8}
          style={styles.backControl}
        >
          <IconBack color={theme.goldText} />
        </PressArea>
        {/* The screen's title, beside the arrow rather than inside it: the arrow is "Back". */}
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[type.bodyStrong, styles.barLabel, { color: theme.goldText }]}
        >
          {label}
        </Text>
      </View>
      {children}
    </View>
  );
}

function ListView({
  items,
  search,
  onSearch,
  onLeave,
  onOpenItem,
  onAdd,
  onChangePassword,
  backupButton,
  backupSheets,
}: {
  items: readonly PrivateItem[];
  search: string;
  onSearch: (text: string) => void;
  onLeave: () => void;
  onOpenItem: (item: PrivateItem) => void;
  onAdd: () => void;
  onChangePassword: () => void;
  backupButton: ReactNode;
  backupSheets: ReactNode;
}) {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  // The list's end clears the + button by a full step, whatever the insets.
  const fabBottom = (insets.bottom || space.md) + space.lg;
  const matches = useMemo(
    () => searchPrivateItems(items, search, resolveOrStandIn),
    [items, search],
  );

  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <BackButton onPress={onLeave} />
        <View style={styles.fill} />
        {backupButton}
        <IconButton accessibilityLabel="Change password" onPress={onChangePassword}>
          <IconLock color={theme.text} />
        </IconButton>
      </View>
      <ScrollView
        contentContainerStyle={[styles.column, { paddingBottom: fabBottom + FAB_SIZE + space.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
          Private Space
        </Text>
        <ExpiryRadar items={items} onOpenItem={onOpenItem} />
        {items.length > 0 ? (
          <SearchBox
            value={search}
            onChangeText={onSearch}
            placeholder="Search Private Space…"
            accessibilityLabel="Search Private Space"
            autoCorrect={false}
            autoCapitalize="none"
          />
        ) : null}
        {items.length === 0 ? (
          <Text style={[type.subtitle, styles.centred, { color: theme.textDim }]}>
            {EMPTY_TEXT}
          </Text>
        ) : matches.length === 0 ? (
          <Text style={[type.subtitle, styles.centred, { color: theme.textDim }]}>
            Nothing matches.
          </Text>
        ) : (
          matches.map((item) => <ItemRow key={item.id} item={item} onPress={onOpenItem} />)
        )}
      </ScrollView>
      <PressableScale
        accessibilityRole="button"
        accessibilityLabel="Add item"
        onPress={onAdd}
        style={[styles.fab, { backgroundColor: theme.gold, bottom: fabBottom }]}
      >
        <IconPlus color={theme.onGold} />
      </PressableScale>
      {backupSheets}
    </View>
  );
}

/** A stand-in searches by its label and the tag alone: it shows no field openly. */
const resolveOrStandIn = (typeId: string) =>
  resolveItemType(typeId) ?? standInItemType({ typeId, fields: {} });

function ItemRow({ item, onPress }: { item: PrivateItem; onPress: (item: PrivateItem) => void }) {
  const theme = currentTheme();
  const itemType = itemTypeOf(item);
  const title = itemTitle(itemType, item.fields);
  const pills = (
    <View style={styles.pills}>
      <Pill label={itemType.label} tone="slate" />
      {item.tag ? <Pill label={item.tag} tone="sage" /> : null}
    </View>
  );
  const codeSecret = itemType.fields.some((field) => field.key === ONE_TIME_CODE_FIELD)
    ? readableSecret(item.fields[ONE_TIME_CODE_FIELD])
    : null;
  // With a code to copy, the card holds two controls: opening the item and copying its code.
  if (codeSecret)
    return (
      <Card style={styles.row}>
        <PressableScale
          scaleTo={0.985}
          accessibilityRole="button"
          accessibilityLabel={title}
          rowKey={item.id}
          onPress={() => onPress(item)}
          style={styles.rowMain}
        >
          <Text numberOfLines={1} style={[type.bodyStrong, { color: theme.text }]}>
            {title}
          </Text>
          {pills}
        </PressableScale>
        <OneTimeCodeView settings={codeSecret} copyLabel={`Copy code for ${title}`} />
      </Card>
    );
  // The whole card opens the item, but the control is named by the title alone, so it
  // lies over the card rather than holding the pills, which read on their own after it.
  return (
    <Card style={styles.row}>
      <Text numberOfLines={1} style={[type.bodyStrong, { color: theme.text }]}>
        {title}
      </Text>
      {pills}
      <PressableScale
        scaleTo={1}
        accessibilityRole="button"
        accessibilityLabel={title}
        rowKey={item.id}
        onPress={() => onPress(item)}
        style={StyleSheet.absoluteFill}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    minHeight: 60,
  },
  backControl: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    minHeight: 44,
    paddingRight: space.sm,
    flexShrink: 1,
  },
  barLabel: { flexShrink: 1 },
  column: { paddingHorizontal: space.lg, gap: space.md },
  centred: { textAlign: 'center', marginTop: space.xl },
  row: { padding: space.lg, gap: space.sm },
  rowMain: { gap: space.sm },
  pills: { flexDirection: 'row', gap: space.sm, flexWrap: 'wrap' },
  fab: {
    position: 'absolute',
    right: space.lg,
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
