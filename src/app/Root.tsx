import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { STARTUP_ERROR_TEXT, openAndSweep } from './startup';
import { hasSeenWelcome, markWelcomeSeen } from './welcome';

// Interim colours until the theme arrives: the dark theme's background, text and gold.
const BG = '#0B1622';
const TEXT = '#F3EFE4';
const TEXT_DIM = '#9AA7B4';
const GOLD = '#C9A24B';
const ON_GOLD = '#12202E';

export function Root() {
  const insets = useSafeAreaInsets();
  const [ready, setReady] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [showWelcome, setShowWelcome] = useState(false);

  // Start-up step 1, clearing the error text, happens in the retry handler: on the first
  // run there is none to clear.
  const bootstrap = useCallback(
    () =>
      openAndSweep().then(
        () => {
          setShowWelcome(!hasSeenWelcome());
          setReady(true);
        },
        () => setErrorText(STARTUP_ERROR_TEXT),
      ),
    [],
  );

  useEffect(() => {
    void bootstrap();
  }, [bootstrap]);

  const retry = () => {
    setErrorText(null);
    void bootstrap();
  };

  const frame = [styles.screen, { paddingTop: insets.top }];

  if (errorText) {
    return (
      <View style={[frame, styles.centred]}>
        <Text style={styles.message}>{errorText}</Text>
        <PrimaryButton label="Try again" onPress={retry} />
      </View>
    );
  }
  if (!ready) return <View style={frame} testID="startup-empty" />;

  if (showWelcome) {
    return (
      <View style={[frame, styles.centred]}>
        <Text style={styles.title}>Welcome to Orvel</Text>
        <Text style={styles.message}>Notes, to-dos and lists, encrypted on this device.</Text>
        <PrimaryButton
          label="Get started"
          onPress={() => {
            markWelcomeSeen();
            setShowWelcome(false);
          }}
        />
      </View>
    );
  }

  return (
    <View style={[frame, styles.centred]}>
      <Text style={styles.title}>Orvel</Text>
      <Text style={styles.message}>Your vault is open.</Text>
    </View>
  );
}

function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 20 },
  title: { color: TEXT, fontSize: 28, fontWeight: '600' },
  message: { color: TEXT_DIM, fontSize: 16, textAlign: 'center', lineHeight: 22 },
  button: { backgroundColor: GOLD, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  buttonText: { color: ON_GOLD, fontSize: 16, fontWeight: '600' },
});
