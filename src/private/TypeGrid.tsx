import { useMemo, useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconPlus, type IconProps } from '../ui/icons';
import { IconDocument } from '../ui/moreIcons';
import { SearchBox } from '../ui/SearchBox';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { ITEM_TYPES, TYPE_GROUPS } from './itemTypes';
import { getRecentTypeIds, listCustomItemTypes, recordTypeUsed } from './privateSpaceStore';

export interface TypeGridProps {
  onSelect: (typeId: string) => void;
  onCreateCustom: () => void;
}

interface Tile {
  id: string;
  label: string;
  icon: ComponentType<IconProps>;
}

const BUILT_IN_TILES: readonly Tile[] = ITEM_TYPES.map(({ id, label, icon }) => ({
  id,
  label,
  icon,
}));
const BUILT_IN_BY_ID = new Map(BUILT_IN_TILES.map((tile) => [tile.id, tile]));

export function TypeGrid({ onSelect, onCreateCustom }: TypeGridProps) {
  const theme = currentTheme();
  const [search, setSearch] = useState('');
  const customTiles: Tile[] = listCustomItemTypes().map(({ id, label }) => ({
    id,
    label,
    icon: IconDocument,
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

  const term = search.trim().toLowerCase();
  const found = term ? allTiles.filter((tile) => tile.label.toLowerCase().includes(term)) : [];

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
