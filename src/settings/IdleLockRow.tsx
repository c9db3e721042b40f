// How long the app and the Private Space stay open without a touch or key.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '../ui/Card';
import { choiceGroupProps, choiceProps } from '../ui/choiceRole';
import { PressArea } from '../ui/PressArea';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import {
  IDLE_LOCK_CHOICES,
  getIdleLock,
  setIdleLock,
  type IdleLockChoice,
  type IdleLockScope,
} from '../lock';

/**
 * The action completes the spoken label of each choice, which would otherwise sound the same in
 * both groups: a screen reader hears the choice's label followed by "lock the app" or "lock
 * Private Space".
 */
const SCOPES: readonly { scope: IdleLockScope; title: string; action: string }[] = [
  { scope: 'app', title: 'App', action: 'lock the app' },
  { scope: 'privateSpace', title: 'Private Space', action: 'lock Private Space' },
];

/**
 * One radio group for one scope. Each instance reads its scope's setting once, when it appears,
 * and keeps its own selection, so a choice for the app does not move the one for Private Space.
 */
function Choices({ scope, action }: { scope: IdleLockScope; action: string }) {
  const theme = currentTheme();
  const [selected, setSelected] = useState(() => getIdleLock(scope));
  // Stores first, then updates the state that redraws the group; the choice takes effect at once,
  // with no separate save step.
  const choose = (choice: IdleLockChoice) => {
    setIdleLock(scope, choice);
    setSelected(choice);
  };
  return (
    <View {...choiceGroupProps('radio')} style={[styles.choices, { borderColor: theme.hairline }]}>
      {IDLE_LOCK_CHOICES.map(({ value, label }) => {
        // Compared by value, so a stored setting that matches none of the offered choices would
        // leave the whole group unselected.
        const isSelected = value === selected;
        return (
          <PressArea
            key={value}
            {...choiceProps('radio', isSelected)}
            accessibilityLabel={`${label}, ${action}`}
            onPress={() => choose(value)}
            style={[styles.choice, isSelected && { backgroundColor: theme.gold }]}
          >
            <Text style={[type.button, { color: isSelected ? theme.onGold : theme.textDim }]}>
              {label}
            </Text>
          </PressArea>
        );
      })}
    </View>
  );
}

/** The app's choice shows only while the vault locks with a PIN. */
export function IdleLockRow({ pinSet }: { pinSet: boolean }) {
  const theme = currentTheme();
  // Without a PIN the filter leaves Private Space alone in the card. Keying the groups by scope
  // lets that group keep its state when the app's group comes or goes above it.
  return (
    <Card style={styles.card}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>Lock when idle</Text>
      <Text style={[type.subtitle, { color: theme.textDim }]}>
        Counts from the last touch or key.
      </Text>
      {SCOPES.filter(({ scope }) => pinSet || scope !== 'app').map(({ scope, title, action }) => (
        <View key={scope} style={styles.scope}>
          <Text style={[type.body, { color: theme.text }]}>{title}</Text>
          <Choices scope={scope} action={action} />
        </View>
      ))}
    </Card>
  );
}

/**
 * Three choices at a basis of 30% take 90% of the line and leave room for the gaps; a fourth would
 * need 120% and wraps. flexGrow then shares out what is left over.
 */
const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md },
  scope: { gap: space.sm },
  // Three to a line: six choices side by side do not fit a phone's width.
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 3,
    gap: 3,
  },
  choice: {
    flexGrow: 1,
    flexBasis: '30%',
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
