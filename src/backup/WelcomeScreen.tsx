import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markWelcomeSeen } from './welcome';
import { Button } from '../ui/Button';
import { showAlert } from '../ui/dialogs';
import { IconApple, IconGoogle, IconVault } from '../ui/moreIcons';
import { USE_NATIVE_DRIVER } from '../ui/nativeDriver';
import { PressableScale } from '../ui/PressableScale';
import { currentTheme } from '../ui/ThemeProvider';
import { radius, space, type } from '../ui/typography';
import type { LinkedAccount } from './linkedAccount';
import { isAppleConfigured, isGoogleConfigured, signInWithApple, signInWithGoogle } from './signIn';
import { SignInError } from './signInError';

export const WELCOME_FADE_MS = 320;

const SIGNED_IN_NOTE = {
  google: 'Your backups will also be saved, encrypted, to your Google Drive.',
  apple: 'You can email encrypted backups to this address from any backup menu.',
} as const;

export const WELCOME_SIGN_IN_TEXT =
  "Sign in if you'd like your backups to follow you to a new phone. It's optional — Orvel works fully without an account.";
export const WELCOME_RELAY_TEXT =
  'No account needed: your backups are sealed here and go to your home relay.';
export const SETTINGS_WITH_SIGN_IN_TEXT =
  'You can sign in or out any time: open the menu (☰) and choose Security.';
export const SETTINGS_TEXT =
  'Backups, the PIN lock and the other settings: open the menu (☰) and choose Security.';

/**
 * Shown once, before the tabs, offering a sign-in that the owner may skip; where no sign-in
 * is available it only says where backups go and leads on.
 */
export function WelcomeScreen({ onDone }: { onDone: () => void }) {
  const theme = currentTheme();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const [busy, setBusy] = useState(false);
  // A second tap in the same frame would start a second sign-in before busy shows.
  const running = useRef(false);
  const live = useRef(true);
  const [appleShown] = useState(isAppleConfigured);
  const [googleShown] = useState(isGoogleConfigured);
  const signInShown = appleShown || googleShown;

  useEffect(() => {
    live.current = true;
    Animated.timing(opacity, {
      toValue: 1,
      duration: WELCOME_FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
    return () => {
      live.current = false;
    };
  }, [opacity]);

  const finish = () => {
    markWelcomeSeen();
    onDone();
  };

  const signIn = async (start: () => Promise<LinkedAccount>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const account = await start();
      if (!live.current) return;
      showAlert(`Signed in as ${account.email}`, SIGNED_IN_NOTE[account.provider]);
      finish();
    } catch (error) {
      if (!live.current || (error instanceof SignInError && error.cancelled)) return;
      const message = error instanceof Error && error.message ? error.message : 'Try again.';
      showAlert('Sign-in', message);
    } finally {
      running.current = false;
      if (live.current) setBusy(false);
    }
  };

  return (
    <Animated.View style={[styles.screen, { backgroundColor: theme.bg, opacity }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + space.xxxl, paddingBottom: insets.bottom + space.xxl },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: theme.surface, borderColor: theme.gold }]}>
          <IconVault size={40} color={theme.goldText} />
        </View>
        <Text
          accessibilityRole="header"
          style={[type.pageTitle, styles.centred, { color: theme.text }]}
        >
          Welcome to Orvel
        </Text>
        <Text style={[type.body, styles.centred, { color: theme.text }]}>
          Your private vault for notes, to-dos, and lists. Everything stays encrypted on this phone.
        </Text>
        <Text style={[type.body, styles.centred, { color: theme.textDim }]}>
          {signInShown ? WELCOME_SIGN_IN_TEXT : WELCOME_RELAY_TEXT}
        </Text>
        <View style={styles.buttons}>
          {googleShown ? (
            <Button
              label="Continue with Google"
              variant="secondary"
              icon={<IconGoogle />}
              disabled={busy}
              onPress={() => void signIn(signInWithGoogle)}
            />
          ) : null}
          {appleShown ? (
            <Button
              label="Continue with Apple"
              variant="secondary"
              icon={<IconApple color={theme.text} />}
              disabled={busy}
              onPress={() => void signIn(signInWithApple)}
            />
          ) : null}
          {signInShown ? (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel="Skip, use Orvel without an account"
              aria-disabled={busy}
              disabled={busy}
              onPress={finish}
              style={[styles.skip, busy && styles.disabled]}
            >
              <Text style={[type.button, { color: theme.goldText }]}>Skip for now</Text>
            </PressableScale>
          ) : (
            <Button label="Get started" onPress={finish} />
          )}
        </View>
        <Text style={[type.caption, styles.centred, { color: theme.textDim }]}>
          {signInShown ? SETTINGS_WITH_SIGN_IN_TEXT : SETTINGS_TEXT}
        </Text>
      </ScrollView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'stretch',
    paddingHorizontal: space.xxl,
    gap: space.lg,
  },
  badge: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: radius.xl,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.sm,
  },
  centred: { textAlign: 'center' },
  buttons: { gap: space.md, marginTop: space.md },
  skip: { minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.45 },
});
