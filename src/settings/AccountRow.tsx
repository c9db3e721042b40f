// The optional Google or Apple account: where backups also go.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  getLastDriveBackupAt,
  isAppleConfigured,
  signInWithApple,
  signInWithGoogle,
  signOut,
  SignInError,
  type LinkedAccount,
} from '../backup';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { showAlert } from '../ui/dialogs';
import { currentTheme } from '../ui/ThemeProvider';
import { space, type } from '../ui/typography';

const NO_ACCOUNT =
  'Orvel works fully without an account. Sign in only if you want backups to also go to your Google Drive, or to email backups to your Apple ID address.';

/**
 * Builds the subtitle for a linked account. The Apple sentence returns first because it has no
 * backup time to show; any other provider falls through to the Google sentence. The Drive time is
 * read on every call, and so on every draw, which lets a backup finished meanwhile appear at the
 * next redraw.
 */
function describeAccount(account: LinkedAccount): string {
  if (account.provider === 'apple') {
    return `Signed in with Apple as ${account.email}. Use "Email backup" in any backup menu to send an encrypted backup there.`;
  }
  const lastDrive = getLastDriveBackupAt();
  const when =
    lastDrive === null
      ? ' — none yet'
      : ` — last on ${new Date(lastDrive).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })}`;
  return `Signed in with Google as ${account.email}. Backups also go, encrypted, to your Google Drive${when}.`;
}

interface Props {
  account: LinkedAccount | null;
  onAccountChange(account: LinkedAccount | null): void;
}

/**
 * Keeps no copy of the account: the parent owns it, and both signing in and signing out report
 * through onAccountChange, after which the new prop decides which buttons show. Only the busy flag
 * is local; it disables the buttons while a request runs, so a second one cannot start beside it.
 */
export function AccountRow({ account, onAccountChange }: Props) {
  const theme = currentTheme();
  const [busy, setBusy] = useState(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React may run an effect's cleanup and then the
    // effect once more on the same component, as Strict Mode does in development. Without this
    // line the ref would then stay false and busy would never be cleared.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const link = async (provider: 'google' | 'apple') => {
    setBusy(true);
    try {
      const linked = await (provider === 'google' ? signInWithGoogle() : signInWithApple());
      // Called even if the row has gone from the screen meanwhile, since the link was made and the
      // parent holds the account.
      onAccountChange(linked);
      showAlert(
        'Signed in',
        provider === 'google'
          ? `Backups will now also be saved, encrypted, to ${linked.email}'s Google Drive — in a hidden folder only Orvel can see. Your recovery phrase is still needed to restore.`
          : `Your backup menus can now email an encrypted backup file straight to ${linked.email}.`,
      );
    } catch (err) {
      // Backing out of the provider's own dialog is a choice, not a failure, so it passes
      // silently. Other errors show their message, or "Try again." when it is empty or the thrown
      // value is no Error.
      if (!(err instanceof SignInError && err.cancelled)) {
        showAlert('Could not sign in', (err instanceof Error && err.message) || 'Try again.');
      }
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const confirmSignOut = (current: LinkedAccount) =>
    showAlert(
      'Sign out?',
      current.provider === 'google'
        ? 'Orvel will stop backing up to your Google Drive. The backup already there stays, and nothing on this phone is deleted.'
        : 'Nothing on this phone is deleted. You can still email backup files to any address.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Sign out',
          style: 'destructive',
          onPress: () => {
            setBusy(true);
            // A rejection is swallowed before finally, so the row reports null whichever way
            // signOut ends.
            void signOut()
              .catch(() => {})
              .finally(() => {
                onAccountChange(null);
                if (live.current) setBusy(false);
              });
          },
        },
      ],
    );

  return (
    <Card style={styles.card}>
      <Text style={[type.bodyStrong, { color: theme.text }]}>Account (optional)</Text>
      <Text style={[type.subtitle, { color: theme.textDim }]}>
        {account ? describeAccount(account) : NO_ACCOUNT}
      </Text>
      {account ? (
        <Button
          label="Sign out"
          variant="secondary"
          disabled={busy}
          onPress={() => confirmSignOut(account)}
        />
      ) : (
        <View style={styles.buttons}>
          <Button
            label="Continue with Google"
            variant="secondary"
            disabled={busy}
            onPress={() => void link('google')}
          />
          {isAppleConfigured() ? (
            <Button
              label="Continue with Apple"
              variant="secondary"
              disabled={busy}
              onPress={() => void link('apple')}
            />
          ) : null}
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: space.lg, gap: space.md },
  buttons: { gap: space.sm },
});
