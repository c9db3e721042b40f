// The shopping list tab: add items, tick them off during the trip, make them repeat, and
// complete the trip into the list history. All rules live in the store; this re-reads it.
import { useState } from 'react';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import { ActionSheet } from '../ui/ActionSheet';
import { Button } from '../ui/Button';
import { IconHistory, IconPlus } from '../ui/icons';
import { FIRST_ROWS } from '../ui/lists';
import { PressableScale } from '../ui/PressableScale';
import { IconButton } from '../ui/IconButton';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { useCollection } from '../ui/useCollection';
import { useDraft } from '../ui/useDraft';
import { catalogMatchKey } from './catalog';
import { CompleteListSheet, HistorySheet } from './lazySheets';
import { REPEAT_CHOICES, REPEAT_MESSAGE, repeatBadgeText } from './repeatChoices';
import { SummaryPills } from './SummaryPills';
import { SuggestionChips } from './SuggestionChips';
import { ResolvedRow, ToBuyRow } from './ToBuyRows';
import { HISTORY, TO_BUY_COLLECTIONS } from './toBuyRecords';
import {
  addTripItemFromCatalog,
  addTripItemManual,
  completeList,
  getCatalogItem,
  listBought,
  listHistory,
  listNotFound,
  listSuggestions,
  listToBuy,
  markBought,
  markNotFound,
  markToBuy,
  setCatalogRepeat,
  sweepRecurringToBuy,
  trashCompletedList,
  trashTripItem,
  type CatalogItem,
  type CompletedList,
  type TripItem,
  type TripStatus,
} from './toBuyStore';

export interface ToBuyScreenProps {
  active: boolean;
  refreshSignal: number;
}

interface Lists {
  toBuy: TripItem[];
  bought: TripItem[];
  notFound: TripItem[];
  suggestions: CatalogItem[];
  /** Badge text by trip item id, for the to-buy rows whose entry repeats. */
  badges: Record<string, string | null>;
}

const HISTORY_WATCHED = [HISTORY];
const NO_HISTORY: CompletedList[] = [];

const EMPTY: Lists = { toBuy: [], bought: [], notFound: [], suggestions: [], badges: {} };

const EMPTY_TEXT: Record<TripStatus, string> = {
  toBuy: 'Nothing on the list — add an item above or tap a suggestion below.',
  bought: 'Nothing bought yet this trip.',
  notFound: 'Nothing marked not found.',
};

/** The step every action ends with: due repeats come back first, then the lists are read. */
function readLists(): Lists {
  sweepRecurringToBuy();
  const toBuy = listToBuy();
  const badges: Record<string, string | null> = {};
  for (const item of toBuy) {
    const entry = item.catalogId ? getCatalogItem(item.catalogId) : null;
    badges[item.id] = repeatBadgeText(entry?.repeatEveryDays);
  }
  return {
    toBuy,
    bought: listBought(),
    notFound: listNotFound(),
    suggestions: listSuggestions(),
    badges,
  };
}

export function ToBuyScreen({ active, refreshSignal }: ToBuyScreenProps) {
  const theme = currentTheme();
  // Read when the tab comes into view, when the signal rises while it shows and after every
  // change to the catalogue, the trip or the history. Hidden, the screen does nothing.
  const lists = useCollection(TO_BUY_COLLECTIONS, readLists, {
    active,
    key: refreshSignal,
    idle: EMPTY,
  });
  const [addText, setAddText] = useDraft('drafts:toBuy');
  const [section, setSection] = useState<TripStatus>('toBuy');
  const [completeOpen, setCompleteOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Read when the sheet opens and after every change to the history while it is open.
  const history = useCollection(HISTORY_WATCHED, listHistory, {
    active: historyOpen,
    idle: NO_HISTORY,
  });
  const [repeatTarget, setRepeatTarget] = useState<TripItem | null>(null);

  // Said instead of adding a second row for the same thing; gone once the text changes.
  const [already, setAlready] = useState<string | null>(null);
  const changeAddText = (text: string) => {
    setAlready(null);
    setAddText(text);
  };
  const typedKey = catalogMatchKey(addText);
  const suggestions =
    typedKey === ''
      ? lists.suggestions
      : lists.suggestions.filter((entry) => catalogMatchKey(entry.name).includes(typedKey));

  const canAdd = addText.trim().length > 0;
  const submitAdd = () => {
    const name = addText.trim();
    if (!name) return;
    const onList = lists.toBuy.find((item) => catalogMatchKey(item.name) === typedKey);
    if (onList) {
      setAlready(`${onList.name} is already on the list.`);
      return;
    }
    addTripItemManual(name);
    setAddText('');
  };

  const canComplete = lists.bought.length > 0 || lists.notFound.length > 0;
  const finishTrip = (name: string) => {
    completeList(name);
    setCompleteOpen(false);
    setSection('toBuy');
  };

  const openHistory = () => setHistoryOpen(true);

  const trashList = (list: CompletedList) => trashCompletedList(list.id);

  const repeatActions = REPEAT_CHOICES.map(({ label, days }) => ({
    label,
    onPress: () => {
      if (repeatTarget?.catalogId) {
        setCatalogRepeat(repeatTarget.catalogId, days);
      }
    },
  }));

  const shown = lists[section];

  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <View style={styles.addRow}>
          <TextInput
            accessibilityLabel="Add an item"
            placeholder="Add an item…"
            placeholderTextColor={theme.textDim}
            value={addText}
            onChangeText={changeAddText}
            returnKeyType="done"
            onSubmitEditing={submitAdd}
            // Stays focused, so several items can be typed one after another.
            submitBehavior="submit"
            blurOnSubmit={false}
            style={[
              type.input,
              styles.addInput,
              { color: theme.text, borderColor: theme.gold, backgroundColor: theme.surface },
            ]}
          />
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="Add item"
            aria-disabled={!canAdd}
            disabled={!canAdd}
            onPress={submitAdd}
            style={[styles.addButton, { backgroundColor: theme.gold }, !canAdd && styles.dimmed]}
          >
            <IconPlus color={theme.onGold} strokeWidth={2.2} />
          </PressableScale>
          {/* Beside the add row: the header above already names the tab. */}
          <IconButton accessibilityLabel="Past lists" onPress={openHistory} hitSlop={space.xs}>
            <IconHistory color={theme.text} />
          </IconButton>
        </View>
        {already ? (
          <Text
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[type.subtitle, { color: theme.emberText }]}
          >
            {already}
          </Text>
        ) : null}

        <SummaryPills
          counts={{
            toBuy: lists.toBuy.length,
            bought: lists.bought.length,
            notFound: lists.notFound.length,
          }}
          section={section}
          onSelect={setSection}
        />
      </View>

      <FlatList
        style={styles.fill}
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) =>
          section === 'toBuy' ? (
            <ToBuyRow
              item={item}
              badge={lists.badges[item.id] ?? null}
              onRepeat={setRepeatTarget}
              onBuy={(target: TripItem) => markBought(target.id)}
              onNotFound={(target: TripItem) => markNotFound(target.id)}
              onDelete={(target: TripItem) => trashTripItem(target.id)}
            />
          ) : (
            <ResolvedRow
              item={item}
              struck={section === 'bought'}
              onMoveBack={(target: TripItem) => markToBuy(target.id)}
              onRemove={(target: TripItem) => trashTripItem(target.id)}
            />
          )
        }
        initialNumToRender={FIRST_ROWS}
        ItemSeparatorComponent={RowGap}
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            {EMPTY_TEXT[section]}
          </Text>
        }
        ListFooterComponent={
          <View style={styles.footer}>
            <Button
              label="Complete list"
              disabled={!canComplete}
              onPress={() => setCompleteOpen(true)}
            />
            <SuggestionChips
              suggestions={suggestions}
              onAdd={(entry: CatalogItem) => {
                addTripItemFromCatalog(entry.id);
                // The chip was found by typing; what was typed is now on the list.
                if (typedKey !== '') changeAddText('');
              }}
            />
          </View>
        }
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      />

      <ActionSheet
        visible={repeatTarget !== null}
        onClose={() => setRepeatTarget(null)}
        title={repeatTarget ? `Repeat ${repeatTarget.name}` : 'Repeat'}
        message={REPEAT_MESSAGE}
        actions={repeatActions}
      />
      <CompleteListSheet
        visible={completeOpen}
        boughtCount={lists.bought.length}
        notFoundCount={lists.notFound.length}
        onClose={() => setCompleteOpen(false)}
        onComplete={finishTrip}
      />
      <HistorySheet
        visible={historyOpen}
        lists={history}
        onClose={() => setHistoryOpen(false)}
        onTrash={trashList}
      />
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: {
    paddingHorizontal: space.lg,
    paddingTop: space.md,
    gap: space.md,
    paddingBottom: space.md,
  },
  addRow: { flexDirection: 'row', gap: space.sm, alignItems: 'center' },
  addInput: {
    flex: 1,
    // As wide as its placeholder otherwise: at a large text size the buttons beside it went
    // off the screen.
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  addButton: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  scroll: { paddingHorizontal: space.lg, paddingBottom: space.xxl },
  rowGap: { height: space.sm },
  footer: { gap: space.lg, paddingTop: space.lg },
  empty: { textAlign: 'center', paddingVertical: space.lg },
});
