// Asks for the password that seals the export for another password manager, twice.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';
import { currentTheme } from '../../ui/ThemeProvider';
import { space, type } from '../../ui/typography';
import { savePasswordManagerExport } from './saveExports';

/**
 * Compared with the string's length, so exactly 8 passes and 7 is refused.
 */
export const EXPORT_MIN_PASSWORD = 8;

export interface PasswordManagerExportSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Both entries live in this component's state, which outlasts a closing because the parent keeps
 * the sheet mounted and only switches visible.
 */
export function PasswordManagerExportSheet({ visible, onClose }: PasswordManagerExportSheetProps) {
  const theme = currentTheme();
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);

  // Both ways out, dismissing the sheet and a finished export, pass through here. Without the
  // resets, the typed passwords and the last error would be back at the next opening.
  const close = () => {
    setPassword('');
    setAgain('');
    setError(null);
    onClose();
  };

  const save = async () => {
    if (running) return;
    // Length is judged before equality, so "abc" against "abd" reports the length, not the
    // difference. Either refusal returns before running is set.
    if (password.length < EXPORT_MIN_PASSWORD)
      return setError(`Use at least ${EXPORT_MIN_PASSWORD} characters.`);
    if (password !== again) return setError('The two passwords differ.');
    setRunning(true);
    setError(null);
    try {
      // A false answer leaves the sheet open with both entries kept and no error shown; only a
      // thrown error sets a message.
      if (await savePasswordManagerExport(password)) close();
    } catch (err) {
      setError(err instanceof Error ? err.message : 'The export could not be saved.');
    } finally {
      // Runs after success, a false answer and an error alike; otherwise the button would stay
      // disabled at the next opening, as close does not reset running.
      setRunning(false);
    }
  };

  // A plain function that returns an element, not a component: a component defined here would be a
  // new type on each render, and its field would be remounted and lose focus at every keystroke.
  const field = (value: string, onChange: (text: string) => void, label: string) => (
    <TextField
      label={label}
      value={value}
      onChangeText={(text) => {
        onChange(text);
        // Editing either field clears the message, since it described the earlier entries.
        setError(null);
      }}
      secureTextEntry
    />
  );

  return (
    <BottomSheet visible={visible} onClose={close} title="EXPORT FOR ANOTHER PASSWORD MANAGER">
      <Text style={[type.subtitle, styles.hint, { color: theme.textDim }]}>
        A Bitwarden file sealed with a password of your choice, which Bitwarden and KeePassXC
        import. Cards keep only their last four digits, as they do here.
      </Text>
      {field(password, setPassword, 'Export password')}
      <View style={styles.gap} />
      {field(again, setAgain, 'Export password again')}
      {error ? (
        <Text
          accessibilityRole="alert"
          style={[type.subtitle, styles.gap, { color: theme.emberText }]}
        >
          {error}
        </Text>
      ) : null}
      <View style={styles.action}>
        <Button
          label={running ? 'Exporting…' : 'Export'}
          disabled={running}
          onPress={() => void save()}
        />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.md },
  gap: { marginTop: space.sm },
  action: { marginTop: space.lg },
});
