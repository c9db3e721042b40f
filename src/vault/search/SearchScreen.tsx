/*
 * Searches notes, to-dos, trip items and past trips together and draws the hits as a sectioned
 * list of cards. The parent owns the query: typed text goes out through a callback and comes back
 * as a prop, which makes the results be worked out again. The stores are read once, when the
 * screen mounts, so a record changed while it is open shows up only after a new mount. Sections
 * without hits are removed before the list sees them, and a pressed hit is handed to the parent as
 * a note id or a tab name.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import { listAllHistory, listAllTripItems } from '../../tobuy';
import { listAllTodos } from '../../todo';
import { IconBack, IconClose, IconSearch } from '../../ui/icons';
import { Pill } from '../../ui/Pill';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { IconButton } from '../../ui/IconButton';
import { currentTheme } from '../../ui/ThemeProvider';
import { radius, space, type } from '../../ui/typography';
import { listLabels } from '../../notes/labels';
import { listAllNotes } from '../../notes/notesStore';
import {
  SECTION_LIMIT,
  searchVault,
  totalHits,
  type SearchHit,
  type SearchResults,
  type SearchSources,
} from './search';
import { PressArea } from '../../ui/PressArea';

/**
 * The field is controlled, so a parent that does not pass the new query back after onQueryChange
 * leaves the typed text without effect.
 */
export interface SearchScreenProps {
  query: string;
  onQueryChange: (query: string) => void;
  onBack: () => void;
  onOpenNote: (id: string) => void;
  /**
   * No id is passed here: to-dos, trip items and past trips lead only to the tab that holds them.
   */
  onOpenTab: (tab: 'todo' | 'toBuy') => void;
}

/**
 * The order of this array is the order on screen. A result key without an entry here would not be
 * drawn, even if it had hits.
 */
const SECTIONS: readonly { key: keyof SearchResults; title: string }[] = [
  { key: 'notes', title: 'Notes' },
  { key: 'archived', title: 'Archived days' },
  { key: 'todos', title: 'To Do' },
  { key: 'toBuy', title: 'To Buy' },
  { key: 'trips', title: 'Past shopping trips' },
];

const BLANK_TEXT =
  'Search across Notes, Archived days, To Do and To Buy. Private Space has its own search, inside it.';
const NO_MATCH_TEXT = 'Nothing matches.';
const FOOTNOTE = "Private Space isn't included — search inside it.";
// A whole section draws at once, with its title; the sections below come as the list scrolls.
const FIRST_ROWS = SECTION_LIMIT + 2;
// Room each row leaves for the card's shadow on its outer edges.
const SHADOW_ROOM = space.md;

/** Everything searched, read once; label names are looked up from memory on every keystroke. */
function readSources(): SearchSources {
  // Nothing is filtered at this point. The search itself leaves out trashed records and puts
  // archived notes into their own section, so it needs the whole lists.
  const notes = listAllNotes();
  const labelName = new Map(listLabels().map((label) => [label.id, label.name]));
  const namesByNote = new Map(
    notes.map((note) => [
      note.id,
      (note.labelIds ?? []).flatMap((id) => {
        const name = labelName.get(id);
        // An id whose label is gone gives an empty array, which flatMap drops. A note with the ids
        // of a deleted label and of 'Travel' ends up with ['Travel'], so the lost name cannot
        // match.
        return name === undefined ? [] : [name];
      }),
    ]),
  );
  return {
    notes,
    todos: listAllTodos(),
    trip: listAllTripItems(),
    history: listAllHistory(),
    // The map was filled from the same notes that are searched; the empty list covers an id that
    // is not among them.
    labelNames: (noteId) => namesByNote.get(noteId) ?? [],
  };
}

export function SearchScreen({
  query,
  onQueryChange,
  onBack,
  onOpenNote,
  onOpenTab,
}: SearchScreenProps) {
  const theme = currentTheme();
  // The function is passed, not called, so React runs it for the first render only. Calling it
  // here would read the stores again on each keystroke, and would also hand over a new object each
  // time without it being used.
  const [sources] = useState(readSources);
  // Since sources keeps its identity, only a changed query starts a new search; a render for
  // another reason reuses the last results.
  const results = useMemo(() => searchVault(query, sources), [query, sources]);
  const hits = totalHits(results);
  // An empty array makes flatMap skip the section, so no header with a count of 0 is drawn. When
  // none is left, the list has no sections and shows its empty text instead.
  const sections = SECTIONS.flatMap(({ key, title }) =>
    results[key].length === 0 ? [] : [{ key, title, data: results[key] }],
  );

  const open = (hit: SearchHit) => {
    if (hit.kind === 'note') onOpenNote(hit.id);
    else onOpenTab(hit.kind === 'todo' ? 'todo' : 'toBuy');
  };

  // The clear button depends on the query being non-empty, but the empty text depends on the
  // trimmed query, so a query of spaces can be cleared and still shows the introduction. The gap
  // below a section is left out for the last one, which is found by identity in the same array the
  // list was given. Taps persist as 'handled' so that a row reacts to the first tap while the
  // keyboard is open, instead of that tap only closing it.
  return (
    <View style={styles.fill}>
      <ScreenTitle title="Search" />
      <View style={styles.bar}>
        <IconButton accessibilityLabel="Back" onPress={onBack} hitSlop={8}>
          <IconBack color={theme.text} />
        </IconButton>
        <View style={[styles.field, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
          <IconSearch size={18} color={theme.textDim} />
          <TextInput
            value={query}
            onChangeText={onQueryChange}
            autoFocus
            placeholder="Search notes, To Do, To Buy…"
            placeholderTextColor={theme.textDim}
            accessibilityLabel="Search everything"
            returnKeyType="search"
            selectionColor={theme.gold}
            style={[type.input, styles.input, { color: theme.text }]}
          />
          {query !== '' ? (
            <PressArea
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => onQueryChange('')}
              hitSlop={8}
              style={styles.clear}
            >
              <IconClose size={18} color={theme.textDim} />
            </PressArea>
          ) : null}
        </View>
      </View>

      <SectionList
        sections={sections}
        keyExtractor={(hit) => hit.id}
        renderSectionHeader={({ section }) => (
          <Text style={[type.sectionLabel, styles.sectionLabel, { color: theme.goldText }]}>
            {`${section.title.toUpperCase()} · ${section.data.length}`}
          </Text>
        )}
        renderItem={({ item, index, section }) => (
          <CardSegment first={index === 0} last={index === section.data.length - 1}>
            <HitRow hit={item} onPress={() => open(item)} />
          </CardSegment>
        )}
        SectionSeparatorComponent={null}
        renderSectionFooter={({ section }) =>
          section === sections[sections.length - 1] ? null : <View style={styles.sectionGap} />
        }
        stickySectionHeadersEnabled={false}
        initialNumToRender={FIRST_ROWS}
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.centred, { color: theme.textDim }]}>
            {query.trim() === '' ? BLANK_TEXT : NO_MATCH_TEXT}
          </Text>
        }
        ListFooterComponent={
          hits === 0 ? null : (
            <Text style={[type.caption, styles.centred, styles.footnote, { color: theme.textDim }]}>
              {FOOTNOTE}
            </Text>
          )
        }
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/**
 * One row's share of its section's card: the card's edges and corners where the row is
 * first or last, a hairline above every other row, and the card's shadow clipped to the
 * card's outer edges so that it never falls across a neighbouring row.
 */
function CardSegment({
  first,
  last,
  children,
}: {
  /**
   * A section with a single hit sets both this and last, so its one row gets all four rounded
   * corners and no hairline.
   */
  first: boolean;
  last: boolean;
  children: ReactNode;
}) {
  const theme = currentTheme();
  // The outer view clips its content, so it must be larger than the card wherever a shadow should
  // show. It gains SHADOW_ROOM on both sides, and above the first row and below the last. Between
  // rows it gains nothing, so the shadow is cut exactly where the next row begins. Dark themes
  // draw no shadow.
  return (
    <View style={[styles.segmentRoom, first && styles.roomAbove, last && styles.roomBelow]}>
      <View
        style={[
          styles.segment,
          { backgroundColor: theme.surface, borderColor: theme.hairline },
          !theme.dark && styles.shadow,
          first && styles.segmentFirst,
          last && styles.segmentLast,
        ]}
      >
        {first ? null : <View style={[styles.separator, { backgroundColor: theme.hairline }]} />}
        {children}
      </View>
    </View>
  );
}

function HitRow({ hit, onPress }: { hit: SearchHit; onPress: () => void }) {
  const theme = currentTheme();
  // Comparing with true turns an absent flag into a plain false.
  const doneTodo = hit.kind === 'todo' && hit.done === true;
  // An item still to be bought needs no pill, so null stands for that and for other kinds of hit.
  // Of what remains, 'bought' is labelled as such and anything else as 'Not found'.
  const tripStatus = hit.kind === 'toBuy' && hit.status !== 'toBuy' ? hit.status : null;
  // A note that reads only 'Rent' has the snippet 'Rent', which would print the title twice, so it
  // becomes null. An empty snippet, as a blank note has, is falsy and takes the same way.
  const snippet =
    (hit.kind === 'note' || hit.kind === 'trip') && hit.snippet && hit.snippet !== hit.title
      ? hit.snippet
      : null;
  // The title is held to one line and may shrink, so a long one is cut off instead of pushing the
  // pill out of the row.
  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={hit.title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.hairline }]}
    >
      <View style={styles.titleRow}>
        <Text
          numberOfLines={1}
          style={[
            type.bodyStrong,
            styles.title,
            { color: doneTodo ? theme.textDim : theme.text },
            doneTodo && styles.struck,
          ]}
        >
          {hit.title}
        </Text>
        {/* Wrapped, so the row centres them on the title. */}
        {doneTodo ? (
          <View>
            <Pill label="Done" tone="sage" />
          </View>
        ) : null}
        {tripStatus ? (
          <View>
            <Pill label={tripStatus === 'bought' ? 'Bought' : 'Not found'} tone="slate" />
          </View>
        ) : null}
      </View>
      {snippet ? (
        <Text numberOfLines={2} style={[type.subtitle, { color: theme.textDim }]}>
          {snippet}
        </Text>
      ) : null}
    </PressArea>
  );
}

/**
 * The negative margins and the paddings of segmentRoom, roomAbove and roomBelow cancel each other,
 * so each pair has to change together or the cards move out of the column. Segments carry only
 * their side borders; the top and bottom edges with their corners are added for the first and last
 * row, which makes the stacked rows look like one card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    paddingLeft: space.sm,
    paddingRight: space.lg,
    paddingVertical: space.sm,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: 44,
  },
  // The gold frame marks the field; the browser's own focus ring would double it.
  input: { flex: 1, paddingVertical: space.sm, outlineWidth: 0, outlineStyle: 'solid' },
  clear: { minHeight: 32, minWidth: 32, alignItems: 'center', justifyContent: 'center' },
  column: { paddingHorizontal: space.lg, paddingTop: space.sm, paddingBottom: space.xxxl },
  sectionLabel: { marginBottom: space.sm },
  sectionGap: { height: space.xl },
  footnote: { marginTop: space.xl },
  segmentRoom: {
    overflow: 'hidden',
    marginHorizontal: -SHADOW_ROOM,
    paddingHorizontal: SHADOW_ROOM,
  },
  roomAbove: { marginTop: -SHADOW_ROOM, paddingTop: SHADOW_ROOM },
  roomBelow: { marginBottom: -SHADOW_ROOM, paddingBottom: SHADOW_ROOM },
  segment: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  segmentFirst: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  segmentLast: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomLeftRadius: radius.lg,
    borderBottomRightRadius: radius.lg,
  },
  // As the kit's card draws it.
  shadow: { boxShadow: '0px 2px 10px 0px #1B243014' },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: space.lg },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: 2, borderRadius: radius.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  centred: { textAlign: 'center', paddingVertical: space.lg },
});
