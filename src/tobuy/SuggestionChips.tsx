// Catalogue entries not on the trip, as chips that wrap; tapping one puts it on the list.
import { StyleSheet, Text, View } from 'react-native';

import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import type { CatalogItem } from './toBuyRecords';

interface SuggestionChipsProps {
  suggestions: readonly CatalogItem[];
  onAdd(entry: CatalogItem): void;
}

export function SuggestionChips({ suggestions, onAdd }: SuggestionChipsProps) {
  const theme = currentTheme();
  if (suggestions.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={[type.sectionLabel, { color: theme.textDim }]}>SUGGESTIONS</Text>
      <View style={styles.chips}>
        {suggestions.map((entry) => (
          <PressableScale
            key={entry.id}
            accessibilityRole="button"
            accessibilityLabel={`Add ${entry.name}`}
            onPress={() => onAdd(entry)}
            style={[styles.chip, { backgroundColor: theme.surface, borderColor: theme.hairline }]}
          >
            <Text style={[type.subtitle, { color: theme.text }]}>{entry.name}</Text>
          </PressableScale>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.md,
    paddingVertical: space.sm - 2,
  },
});
