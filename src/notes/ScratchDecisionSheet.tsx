import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../ui/BottomSheet';
import { Button } from '../ui/Button';
import { IconCheck } from '../ui/icons';
import { IconBurn, IconMerge } from '../ui/moreIcons';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import type { Note } from './notesStore';
import { PressArea } from '../ui/PressArea';

export interface ScratchDecisionSheetProps {
  note: Note;
  onKeep: () => void;
  onMerge: () => void;
  onBurn: () => void;
  /** "Ask me later", which the system back button also means. */
  onDismiss: () => void;
}

const WHITE = '#FFFFFF';

/** Asks what becomes of a scratch note that has sat a while; open while shown. */
export function ScratchDecisionSheet({
  note,
  onKeep,
  onMerge,
  onBurn,
  onDismiss,
}: ScratchDecisionSheetProps) {
  const theme = currentTheme();
  return (
    <BottomSheet visible onClose={onDismiss} backdropCloses={false} title="Still scratch">
      <Text numberOfLines={4} style={[type.body, { color: theme.text }]}>
        {note.body}
      </Text>
      <Text style={[type.subtitle, styles.explain, { color: theme.textDim }]}>
        This one&apos;s been sitting a while. Keep it, merge it into something else, or let it go.
      </Text>
      <View style={styles.row}>
        <Button
          flex
          label="Keep"
          icon={<IconCheck size={16} color={theme.onGold} strokeWidth={2.2} />}
          onPress={onKeep}
        />
        <Button
          flex
          variant="secondary"
          label="Merge"
          icon={<IconMerge size={16} color={theme.goldText} />}
          onPress={onMerge}
        />
        <Button
          flex
          variant="danger"
          label="Burn"
          icon={<IconBurn size={16} color={WHITE} />}
          onPress={onBurn}
        />
      </View>
      <PressArea
        accessibilityRole="button"
        accessibilityLabel="Ask me later"
        onPress={onDismiss}
        style={styles.later}
      >
        <Text style={[type.button, { color: theme.textDim }]}>Ask me later</Text>
      </PressArea>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  explain: { marginTop: space.sm, marginBottom: space.lg },
  row: { flexDirection: 'row', gap: space.sm },
  later: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', marginTop: space.sm },
});
