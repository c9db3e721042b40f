import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { Pill } from '../ui/Pill';
import { PressableScale } from '../ui/PressableScale';
import { TextGap } from '../ui/TextGap';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { checklistProgress } from './checklist';
import { labelsForNote } from './labels';
import { notePreview, noteTitle, timeAgo } from './noteText';
import type { Note } from './notesStore';

export interface NoteCardProps {
  note: Note;
  onPress: () => void;
  onLongPress?: () => void;
  longPressHint?: string;
  /** The desktop route to what the long press offers, when that differs from it. */
  onSecondaryPress?: () => void;
}

const DRAG_HINT = 'Press and hold to drag and reorder.';

/** The one way a note is shown in a list. */
export function NoteCard({
  note,
  onPress,
  onLongPress,
  longPressHint,
  onSecondaryPress,
}: NoteCardProps) {
  const theme = currentTheme();
  const title = noteTitle(note.body);
  const preview = notePreview(note.body);
  const progress = checklistProgress(note.body);
  const labels = labelsForNote(note.id);
  const ago = timeAgo(note.updatedAt);
  const scratch = note.status === 'scratch';
  const progressText = progress.total > 0 ? `☑ ${progress.done}/${progress.total}` : null;
  // Everything the card shows, in the order it shows it.
  const name = [
    title,
    scratch && 'scratch',
    progressText,
    preview,
    ...labels.map((label) => label.name),
    ago,
  ]
    .filter(Boolean)
    .join(', ');

  return (
    <PressableScale
      scaleTo={0.985}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint={onLongPress ? `Open note. ${longPressHint ?? DRAG_HINT}` : 'Open note'}
      onPress={onPress}
      onLongPress={onLongPress}
      onSecondaryPress={onSecondaryPress}
      rowKey={note.id}
    >
      <Card style={styles.card}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[type.bodyStrong, styles.title, { color: theme.text }]}>
            {title}
          </Text>
          <TextGap />
          {/* Wrapped, so the row centres them on the title. */}
          {scratch ? (
            <View>
              <Pill label="Scratch" tone="gold" />
            </View>
          ) : null}
          {progressText ? (
            <View>
              <TextGap />
              <Pill
                label={progressText}
                tone={progress.done === progress.total ? 'sage' : 'slate'}
              />
            </View>
          ) : null}
        </View>
        <TextGap />
        {preview ? (
          <Text numberOfLines={2} style={[type.subtitle, { color: theme.textDim }]}>
            {preview}
          </Text>
        ) : null}
        {labels.length > 0 ? (
          <View style={styles.labels}>
            {labels.map((label) => (
              <Fragment key={label.id}>
                <TextGap />
                <Pill label={label.name} tone={label.color} />
              </Fragment>
            ))}
          </View>
        ) : null}
        <TextGap />
        <Text style={[type.caption, { color: theme.textDim }]}>{ago}</Text>
      </Card>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  labels: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginTop: space.xs },
});
