// The pieces the password gate and the small Private Space forms share: a masked box, the
// strength line, the error line and the centred column they sit in.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { BORDER_SHOWS_FOCUS } from '../ui/fieldFocus';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import { MIN_PASSWORD_LENGTH, passwordStrength } from './privateSpaceStore';

export const TOO_SHORT_TEXT = `At least ${MIN_PASSWORD_LENGTH} characters.`;

/** A masked entry box; its accessibility label repeats its placeholder. */
export function SecretBox({
  placeholder,
  value,
  onChangeText,
  autoFocus = false,
  onSubmitEditing,
}: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
}) {
  const theme = currentTheme();
  return (
    <View style={[styles.box, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.textDim}
        accessibilityLabel={placeholder}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        autoFocus={autoFocus}
        onSubmitEditing={onSubmitEditing}
        selectionColor={theme.gold}
        style={[type.input, styles.input, BORDER_SHOWS_FOCUS, { color: theme.text }]}
      />
    </View>
  );
}

/** Advice only: shown while the first box holds something. */
export function StrengthLine({ password }: { password: string }) {
  const theme = currentTheme();
  if (password === '') return null;
  const strength = passwordStrength(password);
  const colour =
    strength === 'strong' ? theme.sageText : strength === 'fair' ? theme.goldText : theme.emberText;
  return (
    <Text style={[type.sectionLabel, styles.centred, { color: colour }]}>
      {strength.toUpperCase()}
    </Text>
  );
}

export function ErrorLine({ text }: { text: string }) {
  const theme = currentTheme();
  if (text === '') return null;
  return (
    <Text
      accessibilityRole="alert"
      style={[type.subtitle, styles.centred, { color: theme.emberText }]}
    >
      {text}
    </Text>
  );
}

export function Hint({ children }: { children: string }) {
  const theme = currentTheme();
  return <Text style={[type.body, styles.centred, { color: theme.textDim }]}>{children}</Text>;
}

/** The centred column every one of these views is. */
export function FormColumn({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
    gap: space.md,
  },
  box: { borderWidth: 1.5, borderRadius: radius.md, paddingHorizontal: space.md },
  input: { minHeight: 48, paddingVertical: space.sm },
  centred: { textAlign: 'center' },
});
