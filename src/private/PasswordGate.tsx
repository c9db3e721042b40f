// Sets the Private Space up or unlocks it. The mode is fixed when the gate is shown.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackBar } from '../ui/BackBar';
import { Button } from '../ui/Button';
import { currentTheme } from '../ui/ThemeProvider';
import { type } from '../ui/typography';
import { ErrorLine, FormColumn, Hint, SecretBox, StrengthLine, TOO_SHORT_TEXT } from './formParts';
import {
  MIN_PASSWORD_LENGTH,
  getPrivateLockoutRemainingMs,
  hasPrivateSpaceSetup,
  setupPrivateSpace,
  unlockPrivateSpace,
} from './privateSpaceStore';

const SETUP_HINT =
  'Set a strong password to open this space. There is no recovery — if you forget it, everything inside is unreadable, permanently.';
const UNLOCK_HINT = 'Enter your password to unlock.';

const seconds = (ms: number) => Math.ceil(ms / 1000);

export function PasswordGate({
  onUnlocked,
  onBack,
}: {
  onUnlocked: () => void;
  onBack: () => void;
}) {
  const theme = currentTheme();
  const [setupMode] = useState(() => !hasPrivateSpaceSetup());
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  // Deriving the key takes a moment; a second press meanwhile must not try again.
  const [working, setWorking] = useState(false);
  const workingRef = useRef(false);

  const attempt = async () => {
    if (setupMode) {
      if (password.length < MIN_PASSWORD_LENGTH) return setError(TOO_SHORT_TEXT);
      if (password !== confirm) return setError("Passwords don't match.");
      await setupPrivateSpace(password);
      onUnlocked();
      return;
    }
    const waiting = getPrivateLockoutRemainingMs();
    if (waiting > 0) return setError(`Too many wrong tries — wait ${seconds(waiting)}s.`);
    if (await unlockPrivateSpace(password)) {
      onUnlocked();
      return;
    }
    const lockout = getPrivateLockoutRemainingMs();
    setError(
      lockout > 0
        ? `Wrong password. Too many tries — wait ${seconds(lockout)}s.`
        : 'Wrong password.',
    );
    setPassword('');
  };

  const submit = async () => {
    if (password === '' || workingRef.current) return;
    setError('');
    workingRef.current = true;
    setWorking(true);
    try {
      await attempt();
    } catch {
      setError(
        setupMode ? 'Could not set up Private Space. Try again.' : 'Could not unlock. Try again.',
      );
    } finally {
      workingRef.current = false;
      setWorking(false);
    }
  };

  return (
    <View style={styles.fill}>
      <BackBar onBack={onBack} />
      <FormColumn>
        <Text
          accessibilityRole="header"
          style={[type.pageTitle, styles.centred, { color: theme.goldText }]}
        >
          Private Space
        </Text>
        <Hint>{setupMode ? SETUP_HINT : UNLOCK_HINT}</Hint>
        <SecretBox
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          autoFocus
          onSubmitEditing={setupMode ? undefined : () => void submit()}
        />
        {setupMode ? (
          <>
            <SecretBox
              placeholder="Confirm password"
              value={confirm}
              onChangeText={setConfirm}
              onSubmitEditing={() => void submit()}
            />
            <StrengthLine password={password} />
          </>
        ) : null}
        <ErrorLine text={error} />
        <Button
          label={setupMode ? 'Create' : 'Unlock'}
          onPress={() => void submit()}
          disabled={password === '' || working}
        />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { textAlign: 'center' },
});
