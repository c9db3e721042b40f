// Asks for the recovery phrase and opens the backups the caller found.
import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BottomSheet } from '../../ui/BottomSheet';
import { Button } from '../../ui/Button';
import { currentTheme } from '../../ui/ThemeProvider';
import { radius, space, type } from '../../ui/typography';
import type { BackupEnvelope } from '../../backup/envelope';
import { openBackups, untriedCount, type OpenedBackups } from '../payload/restoreBackups';
import type { VaultPayload } from '../payload/vaultPayload';

/**
 * Shown for a failed try that left no backup untried. A wrong phrase and a damaged backup get the
 * same text.
 */
export const RESTORE_ERROR = 'Wrong recovery phrase, or the backup is corrupted.';

/** When the phrase opened none of the backups tried, yet some could not be tried. */
export function untriedRestoreError(count: number): string {
  // Only a count of 1 takes the singular; 2 gives "2 more backups". Callers use this text for
  // counts above zero.
  const backups = count === 1 ? '1 more backup' : `${count} more backups`;
  return `This phrase opens none of the backups tried, but ${backups} could not be tried: more backups are kept than one restore tries, perhaps some that are not yours. Check the phrase, or have those tried too, which takes longer.`;
}

/**
 * With envelopes null or empty a restore does nothing. The payload goes to onRestored, and adding
 * it to the stores is left to the caller; the sheet does not close itself after a success.
 */
export interface RestorePassphraseSheetProps {
  visible: boolean;
  envelopes: readonly BackupEnvelope[] | null;
  onClose: () => void;
  onRestored: (payload: VaultPayload) => void;
}

function formatWhen(at: number): string {
  return new Date(at).toLocaleString();
}

/**
 * Holds one phrase and the outcome of its last try: an error, an offer of an older backup, or a
 * payload passed straight on. The refs carry what must be known before the next render, the states
 * what is drawn.
 */
export function RestorePassphraseSheet({
  visible,
  envelopes,
  onClose,
  onRestored,
}: RestorePassphraseSheetProps) {
  const theme = currentTheme();
  const [phrase, setPhrase] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [offer, setOffer] = useState<OpenedBackups | null>(null);
  // How many backups the last try could not reach, for the owner to have them tried too.
  const [untriedLeft, setUntriedLeft] = useState(0);
  // Each close starts a new round: a restore still running from before it answers no one.
  const round = useRef(0);
  // Set at once, where the running state shows only after the next render: a double press.
  const inFlight = useRef(false);
  // Used both to enable the button and to open the backups, while the field keeps the text exactly
  // as typed.
  const trimmed = phrase.trim();

  // Shared by a direct success and an accepted older backup. The phrase is cleared before the
  // payload is handed on, so it does not stay in the field.
  const finish = (payload: VaultPayload) => {
    setPhrase('');
    setError(null);
    setRunning(false);
    setOffer(null);
    onRestored(payload);
  };

  // The keyboard's submit key calls this too, without passing the disabled button, so the checks
  // for an empty phrase and a running try have to be here as well.
  const restore = async (tryAll = false) => {
    if (!envelopes?.length || inFlight.current || !trimmed) return;
    inFlight.current = true;
    // The first try takes round 1; closing meanwhile makes it 2, and 1 no longer matches when the
    // answer arrives.
    const mine = ++round.current;
    setError(null);
    setOffer(null);
    setUntriedLeft(0);
    setRunning(true);
    let opened: OpenedBackups | null = null;
    let untried = 0;
    try {
      opened = await openBackups(envelopes, trimmed, { tryAll });
    } catch (failure) {
      opened = null;
      // The error thrown carries how many backups were not tried. Zero means that the phrase
      // failed on what there was.
      untried = untriedCount(failure);
    }
    // Leaves inFlight alone on purpose: the close already cleared it, and a newer try may have set
    // it again since.
    if (mine !== round.current) return;
    inFlight.current = false;
    if (!opened) {
      setRunning(false);
      setError(untried > 0 ? untriedRestoreError(untried) : RESTORE_ERROR);
      setUntriedLeft(untried);
    } else if (opened.olderAt !== null) {
      // A set olderAt means the latest backup stayed shut and an older one opened. That needs the
      // owner's consent, so the payload waits in the offer.
      setRunning(false);
      setOffer(opened);
    } else {
      finish(opened.payload);
    }
  };

  // Resets everything, because the component can stay mounted while hidden. Decryption is not
  // cancelled, only its answer ignored, and clearing inFlight lets a new try start in the
  // meantime.
  const close = () => {
    round.current += 1;
    inFlight.current = false;
    setPhrase('');
    setError(null);
    setRunning(false);
    setOffer(null);
    setUntriedLeft(0);
    onClose();
  };

  return (
    <BottomSheet visible={visible} onClose={close} title="RESTORE FROM BACKUP">
      <Text style={[type.subtitle, styles.hint, { color: theme.textDim }]}>
        Enter the recovery phrase you wrote down when this backup was first made.
      </Text>
      <TextInput
        value={phrase}
        onChangeText={(text) => {
          // The offer and the button for untried backups belong to the phrase just tried, so any
          // edit withdraws them. The error stays until the next try. A try already running keeps
          // the phrase it started with.
          setPhrase(text);
          setOffer(null);
          setUntriedLeft(0);
        }}
        onSubmitEditing={() => void restore()}
        placeholder="Recovery phrase"
        accessibilityLabel="Recovery phrase"
        placeholderTextColor={theme.textDim}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        selectionColor={theme.gold}
        style={[
          type.input,
          styles.input,
          { color: theme.text, borderColor: theme.gold, backgroundColor: theme.bg },
        ]}
      />
      {error ? (
        <Text
          accessibilityRole="alert"
          style={[type.subtitle, styles.error, { color: theme.emberText }]}
        >
          {error}
        </Text>
      ) : null}
      {offer && offer.olderAt !== null ? (
        <>
          <Text
            accessibilityRole="alert"
            style={[type.subtitle, styles.error, { color: theme.text }]}
          >
            {`The latest backup does not open with this phrase. An older backup, made ${formatWhen(offer.olderAt)}, does.`}
          </Text>
          <View style={styles.action}>
            <Button label="Restore the older backup" onPress={() => finish(offer.payload)} />
          </View>
        </>
      ) : (
        <View style={styles.action}>
          <Button
            label={running ? 'Restoring…' : 'Restore'}
            disabled={running || !trimmed}
            onPress={() => void restore()}
          />
          {untriedLeft > 0 && !running ? (
            <Button
              label={untriedLeft === 1 ? 'Try that one too' : `Try those ${untriedLeft} too`}
              variant="secondary"
              onPress={() => void restore(true)}
            />
          ) : null}
        </View>
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: space.md },
  input: {
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    minHeight: 44,
    outlineWidth: 0,
    letterSpacing: 1,
  },
  error: { marginTop: space.sm },
  action: { marginTop: space.lg, gap: space.sm },
});
