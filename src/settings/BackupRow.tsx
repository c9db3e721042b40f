// Automatic backups, where the backups stand, and whether the home relay answers.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  describeAgo,
  didLastAutoBackupFail,
  getAutoBackupFrequency,
  getLastBackupAt,
  getLastPrivateBackupAt,
  isBackupEncryptionSetUp,
  isPrivateBackupReady,
  setAutoBackupFrequency,
  type AutoBackupFrequency,
  type LinkedAccount,
} from '../backup';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';
import { SegmentedChoice, type Choice } from '../ui/SegmentedChoice';
import { isRelayReachable } from '../relay';

/**
 * The parent holds this state and hands it back as a prop. A test moves it to "checking" and then
 * to "ok" or "fail"; nothing in this row sets it back to "idle".
 */
export type RelayCheck = 'idle' | 'checking' | 'ok' | 'fail';

const NOT_SET_UP =
  'No backup yet. Back up once from Private Space to create your recovery phrase — automatic backups start after that.';
const WHERE_MANUAL = ' Manual backup and restore live in the Notes tab and in Private Space.';
const PRIVATE_NEEDS_KEY =
  'Private Space is not backed up automatically until you choose "Back up now" inside it once: its backups get a key of their own, with a new recovery phrase.';

/**
 * The const assertion keeps "off", "daily" and "weekly" as literal types; widened to string they
 * would not fit AutoBackupFrequency. The pair ['daily', 'Daily'] becomes value "daily", label
 * "Daily" and the spoken label "Automatic backup daily".
 */
const FREQUENCIES: readonly Choice<AutoBackupFrequency>[] = (
  [
    ['off', 'Off'],
    ['daily', 'Daily'],
    ['weekly', 'Weekly'],
  ] as const
).map(([value, label]) => ({ value, label, accessibilityLabel: `Automatic backup ${value}` }));

const RELAY_TEXT: Record<RelayCheck, string> = {
  idle: 'Relay not checked yet',
  checking: 'Checking…',
  ok: 'Relay reachable',
  fail: "Can't reach the relay — check home WiFi",
};

/** The status sentences; read anew on every draw, as backups may finish while it shows. */
export function backupStatus(
  lastBackupAt: number | null,
  frequency: AutoBackupFrequency,
  account: LinkedAccount | null,
  now: number = Date.now(),
): string {
  // Comes before every other sentence: without the encryption set up, neither times nor failures
  // are mentioned, only how to begin.
  if (!isBackupEncryptionSetUp()) return NOT_SET_UP;
  const lastPrivate = getLastPrivateBackupAt();
  const sentences = [
    lastBackupAt === null ? 'No backup yet.' : `Last backup: ${describeAgo(lastBackupAt, now)}.`,
    lastPrivate === null
      ? 'Private Space: not backed up yet.'
      : `Private Space: ${describeAgo(lastPrivate, now)} (backed up as you leave it).`,
  ];
  // Independent of the sentence about the last Private Space backup: that one tells when, this one
  // tells that automatic copies still wait for a key.
  if (!isPrivateBackupReady()) sentences.push(PRIVATE_NEEDS_KEY);
  // A failure is told only while automatic backups are on, because the sentence promises a retry.
  // With "off" chosen, an earlier failure stays unmentioned. The account then picks the wording: a
  // Google account has two destinations to name, while an Apple account or none has the relay
  // alone and gets the hint to sign in.
  if (frequency !== 'off' && didLastAutoBackupFail()) {
    sentences.push(
      account?.provider === 'google'
        ? "The last automatic try couldn't reach Google Drive or the relay — it'll retry."
        : "The last automatic try couldn't reach the relay (home WiFi only) — it'll retry. Sign in with Google to back up from anywhere.",
    );
  }
  return sentences.join(' ');
}

interface Props {
  account: LinkedAccount | null;
  relayCheck: RelayCheck;
  onRelayCheck(check: RelayCheck): void;
}

export function BackupRow({ account, relayCheck, onRelayCheck }: Props) {
  const theme = currentTheme();
  // Read when the row appears, which is also when a PIN set-up has ended.
  const [lastBackupAt] = useState(getLastBackupAt);
  // The getter is passed, not called, so React runs it for the first render only; from then on
  // this state is the row's copy of the setting.
  const [frequency, setFrequency] = useState(getAutoBackupFrequency);

  // Writes the stored setting and the local copy together. The copy is what redraws the row,
  // moving the selected segment and also the status text, which depends on the frequency.
  const choose = (next: AutoBackupFrequency) => {
    setAutoBackupFrequency(next);
    setFrequency(next);
  };

  const testConnection = async () => {
    onRelayCheck('checking');
    // A rejected check counts as unreachable, so an error also ends in "fail" and does not leave
    // the row at "checking", where the button is disabled.
    onRelayCheck((await isRelayReachable().catch(() => false)) ? 'ok' : 'fail');
  };

  // "idle" and "checking" share the dim colour; only a finished check gets a colour of its own.
  const relayColour =
    relayCheck === 'ok' ? theme.sageText : relayCheck === 'fail' ? theme.emberText : theme.textDim;

  return (
    <Card style={styles.card}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>Backup</Text>
      <Text style={[type.subtitle, { color: theme.textDim }]}>
        {backupStatus(lastBackupAt, frequency, account) + WHERE_MANUAL}
      </Text>
      <Text style={[type.body, { color: theme.text }]}>Automatic</Text>
      <SegmentedChoice choices={FREQUENCIES} selected={frequency} onSelect={choose} />
      <View style={styles.relay}>
        <Text
          accessibilityLiveRegion="polite"
          style={[type.subtitle, styles.relayText, { color: relayColour }]}
        >
          {RELAY_TEXT[relayCheck]}
        </Text>
        <Button
          label="Test connection"
          variant="secondary"
          disabled={relayCheck === 'checking'}
          onPress={() => void testConnection()}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md },
  relay: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  relayText: { flex: 1 },
});
