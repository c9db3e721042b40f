import { useMemo, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconPlus, type IconProps } from '../ui/icons';
import { IconDocument } from '../ui/moreIcons';
import { SearchBox } from '../ui/SearchBox';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { ITEM_TYPES, TYPE_GROUPS, type ItemTypeField } from './itemTypes';
import { getRecentTypeIds, listCustomItemTypes, recordTypeUsed } from './privateSpaceStore';

export interface TypeGridProps {
  onSelect: (typeId: string) => void;
  onCreateCustom: () => void;
}

interface Tile {
  id: string;
  label: string;
  icon: ComponentType<IconProps>;
  /** What else a search finds it by: its fields' names and hints, and everyday words. */
  alsoKnownAs: string;
}

/** Words people search by that the type's own name and fields do not hold. */
const EVERYDAY_WORDS: Record<string, string> = {
  account: 'login sign in website app password',
  card: 'credit debit bank card visa mastercard',
  id: 'passport driving licence license identity',
  wifi: 'wireless network router internet',
  pinCode: 'pin lock gate door locker alarm combination',
  recovery: 'backup codes recovery key reset',
  address: 'home street postal location',
  contact: 'person phone email',
  note: 'text secret',
  document: 'file scan certificate paper',
  licenseKey: 'software serial product key activation',
  subscription: 'membership streaming renewal plan',
  bank: 'iban routing account number',
  crypto: 'bitcoin seed phrase wallet',
  medical: 'health insurance doctor prescription',
  vehicle: 'car registration plate insurance',
  home: 'house alarm utilities',
  travel: 'flight booking hotel loyalty',
  gift: 'present birthday',
  debt: 'loan owe lent',
  will: 'testament last wishes',
};

/** Letters and digits only, lower case: "Wi-Fi" and "wifi" are the same word. */
const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/[^\p{L}\p{N}]+/gu, '')
    .toLowerCase();

const fieldWords = (fields: readonly ItemTypeField[]) =>
  fields.map((field) => `${field.label} ${field.placeholder ?? ''}`).join(' ');

const BUILT_IN_TILES: readonly Tile[] = ITEM_TYPES.map(({ id, label, icon, fields }) => ({
  id,
  label,
  icon,
  alsoKnownAs: `${fieldWords(fields)} ${EVERYDAY_WORDS[id] ?? ''}`,
}));

const BUILT_IN_BY_ID = new Map(BUILT_IN_TILES.map((tile) => [tile.id, tile]));

/** Types whose name holds the term first, then those whose fields or everyday words do. */
function matchingTiles(tiles: readonly Tile[], term: string): Tile[] {
  const wanted = fold(term);
  if (!wanted) return [];
  // One word finds the words it begins; several find that run of words.
  const several = /\s/.test(term.trim());
  const byName = tiles.filter((tile) => fold(tile.label).includes(wanted));
  const byWords = tiles.filter((tile) => {
    if (byName.includes(tile)) return false;
    if (several) return fold(tile.alsoKnownAs).includes(wanted);
    return tile.alsoKnownAs
      .split(/\s+/)
      .some((word) => fold(word).startsWith(wanted) && word !== '');
  });
  return [...byName, ...byWords];
}

export function TypeGrid({ onSelect, onCreateCustom }: TypeGridProps) {
  const theme = currentTheme();
  const [search, setSearch] = useState('');
  const customTiles: Tile[] = listCustomItemTypes().map(({ id, label, fields }) => ({
    id,
    label,
    icon: IconDocument,
    alsoKnownAs: fieldWords(fields),
  }));
  const allTiles = [...BUILT_IN_TILES, ...customTiles];

  // Not on every keystroke: only when shown and when a custom type comes or goes.
  const customCount = customTiles.length;
  const recentTiles = useMemo(() => {
    const byId = new Map(allTiles.map((tile) => [tile.id, tile]));
    return getRecentTypeIds().flatMap((id) => byId.get(id) ?? []);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [customCount]);

  const choose = (id: string) => {
    recordTypeUsed(id);
    onSelect(id);
  };
  const grid = (tiles: readonly Tile[]) => <TileGrid tiles={tiles} onChoose={choose} />;
  const caption = (text: string) => (
    <Text
      accessibilityRole="header"
      aria-level={2}
      style={[type.sectionLabel, styles.caption, { color: theme.goldText }]}
    >
      {text}
    </Text>
  );

  const term = search.trim();
  const found = matchingTiles(allTiles, term);

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.column}>
      <SearchBox
        value={search}
        onChangeText={setSearch}
        placeholder="Search types"
        accessibilityLabel="Search types"
        style={styles.search}
      />

      {term ? (
        found.length ? (
          grid(found)
        ) : (
          <Text style={[type.body, styles.none, { color: theme.text }]}>No matching types.</Text>
        )
      ) : (
        <>
          {recentTiles.length ? (
            <>
              {caption('RECENT')}
              {grid(recentTiles)}
            </>
          ) : null}
          {TYPE_GROUPS.map((group) => (
            <View key={group.label}>
              {caption(group.label.toUpperCase())}
              {grid(group.typeIds.flatMap((id) => BUILT_IN_BY_ID.get(id) ?? []))}
            </View>
          ))}
          {customTiles.length ? (
            <>
              {caption('CUSTOM')}
              {grid(customTiles)}
            </>
          ) : null}
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel="New custom type"
            onPress={onCreateCustom}
            style={[styles.newCustom, { borderColor: theme.gold }]}
          >
            <IconPlus size={20} color={theme.goldText} />
            <Text style={[type.button, { color: theme.goldText }]}>New custom type</Text>
          </PressableScale>
        </>
      )}
    </ScrollView>
  );
}

function TileGrid({ tiles, onChoose }: { tiles: readonly Tile[]; onChoose: (id: string) => void }) {
  const theme = currentTheme();
  return (
    <View style={styles.grid}>
      {tiles.map(({ id, label, icon: Icon }) => (
        <View key={id} style={styles.cell}>
          <PressableScale
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => onChoose(id)}
            style={[styles.tile, { backgroundColor: theme.surface, borderColor: theme.hairline }]}
          >
            <Icon size={24} color={theme.gold} />
            <Text
              numberOfLines={2}
              style={[type.subtitle, styles.tileLabel, { color: theme.text }]}
            >
              {label}
            </Text>
          </PressableScale>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: space.lg, paddingBottom: space.xxxl },
  search: { marginBottom: space.sm },
  caption: { marginTop: space.lg, marginBottom: space.sm },
  none: { marginTop: space.lg, textAlign: 'center' },
  // Three to a row; each cell's padding leaves the square just under a third of the width.
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -space.xs },
  cell: { width: '33.333%', padding: space.xs },
  tile: {
    aspectRatio: 1,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.sm,
  },
  tileLabel: { textAlign: 'center' },
  newCustom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    marginTop: space.xl,
    minHeight: 52,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: radius.lg,
  },
});
