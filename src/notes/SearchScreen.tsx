import { Fragment, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { listAllHistory, listAllTripItems } from '../tobuy';
import { listAllTodos } from '../todo';
import { Card } from '../ui/Card';
import { IconBack, IconClose, IconSearch } from '../ui/icons';
import { Pill } from '../ui/Pill';
import { IconButton } from '../ui/IconButton';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { listLabels } from './labels';
import { listAllNotes } from './notesStore';
import {
  searchVault,
  totalHits,
  type SearchHit,
  type SearchResults,
  type SearchSources,
} from './search';
import { PressArea } from '../ui/PressArea';

export interface SearchScreenProps {
  query: string;
  onQueryChange: (query: string) => void;
  onBack: () => void;
  onOpenNote: (id: string) => void;
  onOpenTab: (tab: 'todo' | 'toBuy') => void;
}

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

/** Everything searched, read once; label names are looked up from memory on every keystroke. */
function readSources(): SearchSources {
  const notes = listAllNotes();
  const labelName = new Map(listLabels().map((label) => [label.id, label.name]));
  const namesByNote = new Map(
    notes.map((note) => [
      note.id,
      (note.labelIds ?? []).flatMap((id) => {
        const name = labelName.get(id);
        return name === undefined ? [] : [name];
      }),
    ]),
  );
  return {
    notes,
    todos: listAllTodos(),
    trip: listAllTripItems(),
    history: listAllHistory(),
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
  const [sources] = useState(readSources);
  const results = useMemo(() => searchVault(query, sources), [query, sources]);
  const hits = totalHits(results);

  const open = (hit: SearchHit) => {
    if (hit.kind === 'note') onOpenNote(hit.id);
    else onOpenTab(hit.kind === 'todo' ? 'todo' : 'toBuy');
  };

  return (
    <View style={styles.fill}>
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

      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {hits === 0 ? (
          <Text style={[type.subtitle, styles.centred, { color: theme.textDim }]}>
            {query.trim() === '' ? BLANK_TEXT : NO_MATCH_TEXT}
          </Text>
        ) : (
          <>
            {SECTIONS.map(({ key, title }) =>
              results[key].length === 0 ? null : (
                <View key={key} style={styles.section}>
                  <Text style={[type.sectionLabel, { color: theme.goldText }]}>
                    {`${title.toUpperCase()} · ${results[key].length}`}
                  </Text>
                  <Card>
                    {results[key].map((hit, i) => (
                      <Fragment key={hit.id}>
                        {i > 0 ? (
                          <View style={[styles.separator, { backgroundColor: theme.hairline }]} />
                        ) : null}
                        <HitRow hit={hit} onPress={() => open(hit)} />
                      </Fragment>
                    ))}
                  </Card>
                </View>
              ),
            )}
            <Text style={[type.caption, styles.centred, { color: theme.textDim }]}>{FOOTNOTE}</Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

function HitRow({ hit, onPress }: { hit: SearchHit; onPress: () => void }) {
  const theme = currentTheme();
  const doneTodo = hit.kind === 'todo' && hit.done === true;
  const tripStatus = hit.kind === 'toBuy' && hit.status !== 'toBuy' ? hit.status : null;
  const snippet =
    (hit.kind === 'note' || hit.kind === 'trip') && hit.snippet && hit.snippet !== hit.title
      ? hit.snippet
      : null;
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
  column: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.xxxl,
    gap: space.xl,
  },
  section: { gap: space.sm },
  separator: { height: StyleSheet.hairlineWidth, marginHorizontal: space.lg },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: 2, borderRadius: radius.lg },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flexShrink: 1 },
  struck: { textDecorationLine: 'line-through' },
  centred: { textAlign: 'center', paddingVertical: space.lg },
});
