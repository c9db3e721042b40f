import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { FIRST_ROWS, ListGap } from '../ui/lists';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { BackBar } from '../ui/BackBar';
import { NoteCard } from './NoteCard';
import { listArchived } from './notesStore';

export interface ArchiveScreenProps {
  onBack: () => void;
  onOpenNote: (id: string) => void;
}

export function ArchiveScreen({ onBack, onOpenNote }: ArchiveScreenProps) {
  const theme = currentTheme();
  // Read once: the root opens the screen anew each time.
  const [notes] = useState(listArchived);

  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack} />
      <FlatList
        data={notes}
        keyExtractor={(note) => note.id}
        renderItem={({ item }) => <NoteCard note={item} onPress={() => onOpenNote(item.id)} />}
        initialNumToRender={FIRST_ROWS}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={
          <Text
            accessibilityRole="header"
            style={[type.pageTitle, styles.title, { color: theme.text }]}
          >
            Archived days
          </Text>
        }
        ListEmptyComponent={
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            Nothing archived yet — put a note away from its detail screen.
          </Text>
        }
        contentContainerStyle={styles.column}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl },
  title: { marginBottom: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
