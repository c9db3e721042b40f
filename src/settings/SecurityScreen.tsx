/*
 * Shows the vault's settings as a column of rows or, while a PIN is being chosen, a pad with dots
 * in their place; `step` decides which. A set-up runs from startSetup through two entries in
 * onDigit to the lock module, and ends in endSetup on success or cancel, or in startOver when the
 * entries differ or the lock refuses the PIN. The PIN and biometric state shown is a copy taken on
 * mount, so a handler that changes the lock must update the copy as well. Biometric answers arrive
 * later, and `live` keeps them from touching a screen that has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { CURRENT_VERSION_CODE, CURRENT_VERSION_NAME } from '../bridges/config';
import { getLinkedAccount, type LinkedAccount } from '../backup';
import { Button } from '../ui/Button';
import { choiceGroupProps, choiceProps } from '../ui/choiceRole';
import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { BackBar } from '../ui/BackBar';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import {
  isBiometricAvailable,
  PinDots,
  shakeDots,
  PinPad,
  PIN_LENGTH,
  clearVaultDuressPin,
  setVaultBiometric,
  setVaultDuressPin,
  setVaultPin,
  turnOffVaultLock,
  vaultBiometricOn,
  vaultDuressPinSet,
  vaultLocksItself,
} from '../lock';
import { AccountRow } from './AccountRow';
import { BackupRow, type RelayCheck } from './BackupRow';
import { ExpiryRemindersRow } from './ExpiryRemindersRow';
import { IdleLockRow } from './IdleLockRow';
import { LocationRow } from './LocationRow';
import { PressArea } from '../ui/PressArea';

export interface SecurityScreenProps {
  /**
   * Called from the bar only while the rows are shown. During a PIN set-up the same bar cancels
   * the set-up instead.
   */
  onBack: () => void;
  /** Called once a new zip code is saved, so the weather can follow. */
  onLocationChanged: () => void;
  /**
   * The decoy vault is open. It is shown the same rows, each working on the decoy vault's
   * own settings, so that nothing on the screen tells it from the real one.
   */
  decoy: boolean;
}

/**
 * 'idle' shows the rows, 'enter' takes the first entry and 'confirm' the second.
 */
type SetupStep = 'idle' | 'enter' | 'confirm';
/**
 * Which PIN the running set-up will store. Both kinds share the same two steps.
 */
type SetupTarget = 'unlock' | 'duress';

/**
 * Leaving 'idle' out of the key type makes the compiler demand a title for both steps of both
 * targets, and none for the state that shows no title.
 */
const SETUP_TITLES: Record<SetupTarget, Record<Exclude<SetupStep, 'idle'>, string>> = {
  unlock: { enter: 'Enter a new PIN', confirm: 'Confirm your PIN' },
  duress: { enter: 'Enter a duress PIN', confirm: 'Confirm the duress PIN' },
};

const LOCK_LINE_SET =
  'Your vault locks with a PIN when the app starts or comes back from the background.';
const LOCK_LINE_UNSET =
  'Set a PIN to lock your vault when the app starts or comes back from the background.';
const DURESS_CAPTION_UNSET =
  'A second PIN for when someone makes you unlock: it opens a separate decoy vault.';
const DURESS_CAPTION_SET =
  'Set. On the lock screen it opens a decoy vault. Fingerprint always opens the real vault, and reminders from the real vault still arrive.';
// Where there is no fingerprint unlock, there is no fingerprint to speak of.
const DURESS_CAPTION_SET_NO_BIOMETRICS =
  'Set. On the lock screen it opens a decoy vault. Reminders from the real vault still arrive.';

/**
 * The first text is what the segment shows, the second what a screen reader says, since "Dark"
 * alone would be vague when heard out of context.
 */
const APPEARANCE_LABELS = {
  light: ['Light', 'Light mode'],
  dark: ['Dark', 'Dark mode'],
  system: ['System', 'System theme'],
} as const;

/**
 * With name 2.0 and code 6 this reads "Orvel 2.0 (build 6)".
 */
export const VERSION_CAPTION = `Orvel ${CURRENT_VERSION_NAME} (build ${CURRENT_VERSION_CODE})`;

export function SecurityScreen({ onBack, onLocationChanged }: SecurityScreenProps) {
  const theme = currentTheme();
  // The function itself is passed, not its result, so the lock is read on the first render only.
  // Later changes have to come through setPinSet.
  const [pinSet, setPinSet] = useState(vaultLocksItself);
  const [duressSet, setDuressSet] = useState(vaultDuressPinSet);
  // Stays false until the effect below has its answer, so the biometrics row and the fingerprint
  // wording appear a moment after the rest.
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const [biometricsOn, setBiometricsOn] = useState(false);
  // Disables the switch while a change is running, so two changes to the credential store cannot
  // overlap from here.
  const [biometricsBusy, setBiometricsBusy] = useState(false);
  // Shared by the account and backup rows, and kept across a PIN set-up.
  const [account, setAccount] = useState<LinkedAccount | null>(getLinkedAccount);
  const [relayCheck, setRelayCheck] = useState<RelayCheck>('idle');
  const [step, setStep] = useState<SetupStep>('idle');
  const [target, setTarget] = useState<SetupTarget>('unlock');
  // Drives the dots. The same text is kept in `typed` for the key handlers.
  const [digits, setDigits] = useState('');
  // A ref, because two quick presses can come before the next render: the second must add to the
  // first one's digit, not to an outdated copy.
  const typed = useRef('');
  // The first entry, held only until it is compared with the second. It is never drawn, so it
  // needs no render.
  const firstPin = useRef('');
  // Created once through the initializer, so one animated value serves the dots for as long as the
  // screen is mounted.
  const [shake] = useState(() => new Animated.Value(0));
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, since React may run an effect's cleanup and then the
    // effect again on the same component, as strict mode does in development.
    live.current = true;
    // Waiting for both answers lets the row appear with its switch already in the right position,
    // instead of showing off first and then jumping to on.
    void Promise.all([isBiometricAvailable(), vaultBiometricOn()]).then(([available, on]) => {
      if (!live.current) return;
      setBiometricsAvailable(available);
      setBiometricsOn(on);
    });
    return () => {
      live.current = false;
    };
  }, []);

  // Changes the ref and the state together. Writing just one of them would make the dots disagree
  // with the digits that get stored.
  const setTyped = (next: string) => {
    typed.current = next;
    setDigits(next);
  };

  // Clears whatever an earlier set-up left before the first step is shown.
  const startSetup = (next: SetupTarget) => {
    setTarget(next);
    firstPin.current = '';
    setTyped('');
    setStep('enter');
  };

  // Serves both the Cancel bar and a finished set-up. Nothing is stored here, so cancelling leaves
  // the old PIN in force.
  const endSetup = () => {
    firstPin.current = '';
    setTyped('');
    setStep('idle');
  };

  // Drops both entries but keeps `target`, so a failed duress set-up asks for a duress PIN again,
  // from its first step.
  const startOver = (title: string, message: string) => {
    shakeDots(shake);
    firstPin.current = '';
    setTyped('');
    setStep('enter');
    showAlert(title, message);
  };

  // Runs for each key. Below PIN_LENGTH it only records the digit; at full length it moves to the
  // confirmation, starts over or stores the PIN. Each of those paths empties the typed text, so no
  // full entry is left waiting for another key.
  const onDigit = (digit: string) => {
    // The cut keeps the entry within PIN_LENGTH: with a length of 4, 123 and then 4 gives 1234,
    // and nothing longer can result.
    const next = (typed.current + digit).slice(0, PIN_LENGTH);
    setTyped(next);
    if (next.length < PIN_LENGTH) return;
    if (step === 'enter') {
      firstPin.current = next;
      // Emptied before the confirmation, so the dots start from none again.
      setTyped('');
      setStep('confirm');
      return;
    }
    // 1234 followed by 4321 ends here, before the lock has been called.
    if (next !== firstPin.current) {
      startOver("PINs didn't match", 'Try again.');
      return;
    }
    // The lock refuses a PIN by throwing, for instance when the duress PIN equals the unlock PIN.
    // The state must not say a PIN is set in that case, so the updates come after this block.
    try {
      if (target === 'duress') setVaultDuressPin(next);
      else setVaultPin(next);
    } catch (err) {
      // The lock's own message tells the user what clashed. Anything thrown without a message
      // falls back to the general text.
      startOver('Pick another PIN', (err instanceof Error && err.message) || 'Try again.');
      return;
    }
    // Reached only once the lock has accepted the PIN. `target` is still readable below, because
    // endSetup leaves it alone.
    endSetup();
    if (target === 'duress') {
      setDuressSet(true);
      showAlert(
        'Duress PIN set',
        'Entering it on the lock screen opens a separate decoy vault. Your real PIN switches back.',
      );
    } else {
      setPinSet(true);
      showAlert('PIN set', 'Your vault now locks with this PIN.');
    }
  };

  // Only asks. The PIN stays in place unless the destructive button is pressed.
  const confirmRemoveDuress = () =>
    showAlert(
      'Remove duress PIN?',
      "The decoy vault's notes stay on the phone but can't be opened any more.",
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          // The lock is changed first and the copy after it, so the caption and the button switch
          // back to the unset form.
          onPress: () => {
            clearVaultDuressPin();
            setDuressSet(false);
          },
        },
      ],
    );

  // What the credential store holds is the truth, also when removing the entry failed.
  const rereadBiometrics = () =>
    vaultBiometricOn().then((on) => {
      // The answer may arrive after the screen has been left.
      if (live.current) setBiometricsOn(on);
    });

  // Asks the credential store first and moves the switch afterwards. Since the switch is drawn
  // from `biometricsOn`, a refused change leaves it where it was.
  const toggleBiometrics = async (on: boolean) => {
    setBiometricsBusy(true);
    try {
      if (!on) {
        // Left on, biometrics still unlock the vault: the owner must hear of it.
        const failed = await setVaultBiometric(false).then(
          () => false,
          () => true,
        );
        // Runs after success and failure alike, so the switch shows what the store holds before
        // any alert appears.
        await rereadBiometrics();
        if (failed) showAlert('Could not turn off', 'Biometric unlock is still on. Try again.');
      } else if (await setVaultBiometric(true)) {
        // A result of true means the entry was made. False means that it could not be, and is
        // answered with the alert below instead of an error.
        if (live.current) setBiometricsOn(true);
      } else {
        showAlert('Could not enable', 'No biometrics are enrolled on this device.');
      }
    } finally {
      // In `finally`, so the switch becomes usable again even when turning on throws.
      if (live.current) setBiometricsBusy(false);
    }
  };

  const confirmTurnOff = () =>
    showAlert('Turn off app lock?', 'You can set a new PIN again any time.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Turn off',
        style: 'destructive',
        // The rows change at once, while the biometric entry is removed in the background. Should
        // that fail, the state is read again, so that a switch shown later under a new PIN does
        // not claim to be off while the entry is still there.
        onPress: () => {
          turnOffVaultLock();
          setPinSet(false);
          setDuressSet(false);
          setBiometricsOn(false);
          void setVaultBiometric(false).catch(() => rereadBiometrics());
        },
      },
    ]);

  // As a constant condition on `step`, this also lets the compiler rule out 'idle' where the title
  // is looked up.
  const inSetup = step !== 'idle';
  const caption = [type.subtitle, { color: theme.textDim }];
  const rowTitle = [type.bodyStrong, { color: theme.text }];

  // The pad replaces the rows instead of covering them, so the rows unmount during a set-up and
  // lose any state of their own. The duress, biometrics and turn-off parts need a PIN. Backspace
  // on an empty entry changes nothing, since slicing an empty text gives an empty text.
  return (
    <View style={styles.fill}>
      <BackBar onBack={inSetup ? endSetup : onBack} label={inSetup ? 'Cancel' : 'Back'} />

      {inSetup ? (
        <View style={styles.setup}>
          <Text
            accessibilityRole="header"
            style={[type.pageTitle, styles.centredText, { color: theme.text }]}
          >
            {SETUP_TITLES[target][step]}
          </Text>
          <PinDots
            length={PIN_LENGTH}
            filled={digits.length}
            shake={shake}
            color={theme.goldText}
          />
          <PinPad
            disabled={false}
            onDigit={onDigit}
            onBackspace={() => setTyped(typed.current.slice(0, -1))}
            showBiometric={false}
          />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.column}>
          <Text accessibilityRole="header" style={[type.pageTitle, { color: theme.text }]}>
            Security
          </Text>

          <Card style={styles.card}>
            <Text style={[type.body, { color: theme.text }]}>
              {pinSet ? LOCK_LINE_SET : LOCK_LINE_UNSET}
            </Text>
            <Button
              label={pinSet ? 'Change PIN' : 'Set a PIN'}
              variant={pinSet ? 'secondary' : 'primary'}
              onPress={() => startSetup('unlock')}
            />
          </Card>

          <IdleLockRow pinSet={pinSet} />

          <Card style={styles.card}>
            <Text style={rowTitle}>Appearance</Text>
            <View
              {...choiceGroupProps('radio', 'Appearance')}
              style={[styles.segments, { borderColor: theme.hairline }]}
            >
              {(['light', 'dark', 'system'] as const).map((mode) => {
                // "System" follows the platform's scheme, and keeps following it.
                const selected = theme.themePreference === mode;
                // Exactly one segment is selected for a given preference. On a light phone with
                // the preference 'system' that is System, and Light stays unmarked.
                return (
                  <PressArea
                    key={mode}
                    {...choiceProps('radio', selected)}
                    accessibilityLabel={APPEARANCE_LABELS[mode][1]}
                    onPress={() => theme.setThemePreference(mode)}
                    style={[styles.segment, selected && { backgroundColor: theme.gold }]}
                  >
                    <Text style={[type.button, { color: selected ? theme.onGold : theme.textDim }]}>
                      {APPEARANCE_LABELS[mode][0]}
                    </Text>
                  </PressArea>
                );
              })}
            </View>
          </Card>

          <LocationRow onLocationChanged={onLocationChanged} />

          <AccountRow account={account} onAccountChange={setAccount} />
          <BackupRow account={account} relayCheck={relayCheck} onRelayCheck={setRelayCheck} />
          <ExpiryRemindersRow />

          {pinSet ? (
            <Card style={styles.card}>
              <Text style={rowTitle}>Duress PIN</Text>
              <Text style={caption}>
                {duressSet
                  ? biometricsAvailable
                    ? DURESS_CAPTION_SET
                    : DURESS_CAPTION_SET_NO_BIOMETRICS
                  : DURESS_CAPTION_UNSET}
              </Text>
              {duressSet ? (
                <Button label="Remove" variant="secondary" onPress={confirmRemoveDuress} />
              ) : (
                <Button label="Set" variant="secondary" onPress={() => startSetup('duress')} />
              )}
            </Card>
          ) : null}

          {pinSet && biometricsAvailable ? (
            <Card style={[styles.card, styles.switchRow]}>
              <Text style={[rowTitle, styles.fill]}>Unlock with biometrics</Text>
              <Switch
                accessibilityLabel="Unlock with biometrics"
                value={biometricsOn}
                disabled={biometricsBusy}
                onValueChange={(on) => void toggleBiometrics(on)}
                trackColor={{ false: theme.hairline, true: theme.gold }}
                thumbColor={theme.cream}
              />
            </Card>
          ) : null}

          {pinSet ? (
            <Button label="Turn off app lock" variant="danger" onPress={confirmTurnOff} />
          ) : null}

          <Text style={[type.caption, styles.version, { color: theme.textDim }]}>
            {VERSION_CAPTION}
          </Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `fill` has two uses: it stretches the screen, and in the biometrics row it lets the title take
 * the free width so that the switch sits at the edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: space.lg, paddingBottom: space.xxxl, gap: space.lg },
  card: { padding: space.lg, gap: space.md },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 3,
    gap: 3,
  },
  segment: {
    flex: 1,
    minHeight: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setup: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingBottom: space.xxxl,
    gap: space.xxxl,
  },
  centredText: { textAlign: 'center' },
  version: { textAlign: 'center' },
});
