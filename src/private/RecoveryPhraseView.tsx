// A new recovery phrase, shown once, until the owner says it is written down.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { IconCheck } from '../ui/icons';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { FormColumn, Hint } from './formParts';

const WARNING =
  'This is the only time this recovery phrase will ever be shown. Anyone with this phrase and your backup file can read your entire vault. Losing it means a lost or reset phone makes your backup unreadable, permanently — there is no other way to recover it.';

export function RecoveryPhraseView({
  phrase,
  onAcknowledged,
}: {
  phrase: string;
  onAcknowledged: () => void;
}) {
  const theme = currentTheme();
  const [checked, setChecked] = useState(false);
  return (
    <FormColumn>
      <Text
        accessibilityRole="header"
        style={[type.pageTitle, styles.centred, { color: theme.goldText }]}
      >
        Write this down
      </Text>
      <Hint>{WARNING}</Hint>
      <View style={[styles.phraseBox, { borderColor: theme.gold, backgroundColor: theme.surface }]}>
        <Text selectable style={[type.pageTitle, styles.phrase, { color: theme.text }]}>
          {phrase}
        </Text>
      </View>
      <PressArea
        accessibilityRole="checkbox"
        accessibilityLabel="I wrote this down"
        accessibilityState={{ checked }}
        onPress={() => setChecked((c) => !c)}
        style={styles.checkRow}
      >
        <View
          style={[
            styles.square,
            { borderColor: theme.gold, backgroundColor: checked ? theme.gold : 'transparent' },
          ]}
        >
          {checked ? <IconCheck size={16} color={theme.onGold} /> : null}
        </View>
        <Text style={[type.body, { color: theme.text }]}>I wrote this down on paper</Text>
      </PressArea>
      <Button label="Continue" onPress={onAcknowledged} disabled={!checked} />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  phraseBox: { borderWidth: 1.5, borderRadius: radius.md, padding: space.lg },
  phrase: { textAlign: 'center', letterSpacing: 2 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  square: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderRadius: radius.sm / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
