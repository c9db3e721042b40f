import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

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
      <ScrollView contentContainerStyle={styles.column}>
        <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
          Archived days
        </Text>
        {notes.length === 0 ? (
          <Text style={[type.subtitle, styles.empty, { color: theme.textDim }]}>
            Nothing archived yet — put a note away from its detail screen.
          </Text>
        ) : (
          notes.map((note) => (
            <NoteCard key={note.id} note={note} onPress={() => onOpenNote(note.id)} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xxxl, gap: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xxl },
});
