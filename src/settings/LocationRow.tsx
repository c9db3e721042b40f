// The zip code the weather is asked for.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { getZipCode, setZipCode } from '../relay/weather';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';

const HINT =
  'Weather guesses your location from your network, which is often wrong on mobile data. Add a zip code for accurate weather.';
export const ZIP_MAX_LENGTH = 10;

/**
 * Keeps a draft apart from the stored zip code: typing changes only the draft, and save hands it
 * over. A blank draft cannot be saved by button or keyboard, so clearing the field leaves the
 * stored code as it is.
 */
export function LocationRow({ onLocationChanged }: { onLocationChanged: () => void }) {
  const theme = currentTheme();
  const [zip, setZip] = useState(getZipCode);
  // Starts true because the field opens with the stored value, so there is nothing to save yet.
  const [saved, setSaved] = useState(true);

  // Both callers make sure the draft is not blank. The zip code is stored before onLocationChanged
  // runs, so a parent that asks for the weather there already finds the new one. The field is
  // trimmed to match: " 90210 " shows as "90210".
  const save = () => {
    setZipCode(zip);
    setZip(zip.trim());
    setSaved(true);
    onLocationChanged();
  };

  return (
    <Card style={styles.card}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>Location</Text>
      <Text style={[type.subtitle, { color: theme.textDim }]}>{HINT}</Text>
      <View style={styles.row}>
        <TextInput
          value={zip}
          onChangeText={(text) => {
            setZip(text);
            // Any edit counts as unsaved, even one that restores the earlier text; the draft is
            // not compared with the stored value.
            setSaved(false);
          }}
          onSubmitEditing={() => {
            // The keyboard's done key does not pass through the button, so the button's disabled
            // conditions are repeated here.
            if (!saved && zip.trim() !== '') save();
          }}
          placeholder="Zip code"
          placeholderTextColor={theme.textDim}
          accessibilityLabel="Zip code"
          keyboardType="numeric"
          inputMode="numeric"
          maxLength={ZIP_MAX_LENGTH}
          autoComplete="postal-code"
          returnKeyType="done"
          selectionColor={theme.gold}
          style={[
            type.input,
            styles.input,
            { color: theme.text, borderColor: theme.hairline, backgroundColor: theme.bg },
          ]}
        />
        <Button
          label={saved ? 'Saved' : 'Save'}
          variant="secondary"
          disabled={saved || zip.trim() === ''}
          onPress={save}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  input: {
    flex: 1,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
    outlineWidth: 0,
  },
});
