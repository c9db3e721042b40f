// Reminders before the dates Private Space items hold.
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

// Straight from the module: the folder's index brings the item catalogue, which the web
// build loads only with the Private Space screen.
import { areExpiryAlertsEnabled, cancelAllExpiryAlerts, setExpiryAlertsEnabled } from '../private';
import { offerExactAlarms } from '../reminders/notifications';
import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

const CAPTION =
  '30 and 7 days before a date in Private Space (passport, card, renewal). The notification names only the type.';

export function ExpiryRemindersRow() {
  const theme = currentTheme();
  const [on, setOn] = useState(areExpiryAlertsEnabled);
  const [busy, setBusy] = useState(false);

  const toggle = async (next: boolean) => {
    setExpiryAlertsEnabled(next);
    setOn(next);
    if (next) {
      showAlert('Expiry reminders on', "They'll be set up the next time you open Private Space.");
      // Queued behind the alert above; asked once per run, as the other reminders ask.
      void offerExactAlarms();
      return;
    }
    setBusy(true);
    try {
      await cancelAllExpiryAlerts();
    } catch {
      // Reminders still scheduled would still arrive: the switch must not claim otherwise.
      setExpiryAlertsEnabled(true);
      setOn(true);
      showAlert('Could not turn off', 'The scheduled reminders could not be cancelled. Try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card style={styles.card}>
      <View style={styles.text}>
        <Text style={[type.bodyStrong, { color: theme.text }]}>Expiry reminders</Text>
        <Text style={[type.subtitle, { color: theme.textDim }]}>{CAPTION}</Text>
      </View>
      <Switch
        accessibilityLabel="Expiry reminders"
        value={on}
        disabled={busy}
        onValueChange={(next) => void toggle(next)}
        trackColor={{ false: theme.hairline, true: theme.gold }}
        thumbColor={theme.cream}
        // The browser's switch takes the thumb colour of the on state separately.
        {...({ activeThumbColor: theme.cream } as object)}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, gap: space.xs },
});
