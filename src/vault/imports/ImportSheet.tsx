// Import from another app: the files the owner picked are read, a password asked for when
// the export has one, the plan previewed, then written with its progress shown.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '../../ui/BottomSheet';
import { showAlert } from '../../ui/dialogs';
import { Button } from '../../ui/Button';
import { TextField } from '../../ui/TextField';
import { currentTheme } from '../../ui/ThemeProvider';
import { space, type } from '../../ui/typography';
import { applyImport, ImportStoppedError } from './applyImport';
import { IMPORT_DONE_TITLE, IMPORT_FAILED_TITLE } from './importMenu';
import { NEEDS_PASSWORD, WRONG_PASSWORD, type ImportFile, type ImportPlan } from './importPlan';
import { previewText, progressText, resultText } from './importSummary';
import { readImport } from './readImport';

/**
 * The parent owns the picked files, and they alone decide whether the sheet is open.
 */
export interface ImportSheetProps {
  /** The picked files; null while the sheet is closed. */
  files: readonly ImportFile[] | null;
  /**
   * Called on every close. The sheet disappears only once the parent sets files to null in
   * response.
   */
  onClose: () => void;
  /** After anything was written, so the screen shows it. */
  onImported?: () => void;
}

/**
 * Exactly one step is shown at a time. Reading leads to a preview, to the password question or to
 * a failure; an entered password leads back to reading; and a preview leads through importing to
 * done or failed.
 */
type Step =
  | { kind: 'reading' }
  | { kind: 'password'; error: string | null }
  | { kind: 'preview'; plan: ImportPlan; why: boolean }
  | { kind: 'importing'; done: number; total: number }
  | { kind: 'done'; message: string }
  | { kind: 'failed'; message: string };

/**
 * A rejection need not be an Error, so anything else gets a general sentence.
 */
const messageOf = (err: unknown) =>
  err instanceof Error ? err.message : 'These files could not be read.';

export function ImportSheet({ files, onClose, onImported }: ImportSheetProps) {
  const theme = currentTheme();
  const [step, setStep] = useState<Step>({ kind: 'reading' });
  // Kept apart from the step, so the typed password is still in the field when a wrong one brings
  // the question back.
  const [password, setPassword] = useState('');
  // A sheet closed while reading or writing must not be reopened by what comes back.
  const round = useRef(0);

  /** Reads the files; what it finds lands in the sheet unless the sheet closed meanwhile. */
  const startRead = (withPassword?: string) => {
    if (!files) return;
    // Each read remembers the round it began in. If the sheet closes or gets other files, the
    // number moves on, and both handlers below drop what arrives late.
    const mine = round.current;
    readImport(files, { password: withPassword }).then(
      (plan) => {
        if (mine === round.current) setStep({ kind: 'preview', plan, why: false });
      },
      (err: unknown) => {
        if (mine !== round.current) return;
        const message = messageOf(err);
        // The two password cases are recognised by their message text, so the reader has to throw
        // with these same constants. The first read passes no password and therefore asks without
        // an error; a later attempt shows the message, for example that the password was wrong.
        if (message === NEEDS_PASSWORD || message === WRONG_PASSWORD)
          setStep({ kind: 'password', error: withPassword === undefined ? null : message });
        else setStep({ kind: 'failed', message });
      },
    );
  };
  // A retry has to switch to the reading step itself. The first read of a new set does not, as the
  // step was already reset during rendering.
  const read = (withPassword: string) => {
    setStep({ kind: 'reading' });
    startRead(withPassword);
  };

  // Read once per set of files; nothing of an earlier set, its password included, is kept.
  const [readFor, setReadFor] = useState<readonly ImportFile[] | null>(null);
  // Setting state while rendering makes React render again before anything is shown, so the
  // preview of an earlier set never flashes up. Recording the set in readFor stops this from
  // looping. Sets are compared by identity: a parent that built a new array on each render would
  // restart the read each time.
  if (files !== readFor) {
    setReadFor(files);
    setPassword('');
    setStep({ kind: 'reading' });
  }
  // The round must move on before the read starts. It cuts off reads of the earlier set, and
  // startRead then picks up the new number; the other way round, the new read would discard its
  // own result. With files null, only the round changes.
  useEffect(() => {
    round.current += 1;
    startRead();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [files]);

  // Writes the previewed plan and reports the outcome, in the sheet if it is still open from the
  // same round, otherwise in an alert.
  const write = async (plan: ImportPlan) => {
    const mine = round.current;
    // Progress counts notes and items only: 3 notes and 2 items make a total of 5, however many
    // labels or photos come with them.
    const total = plan.notes.length + plan.items.length;
    setStep({ kind: 'importing', done: 0, total });
    // A sheet closed meanwhile (Back, or a lock) still owes the owner the outcome.
    const tell = (message: string, failed: boolean) => {
      // After closing, the sheet's state belongs to another round, so the message goes to a dialog
      // outside the sheet.
      if (mine === round.current) setStep({ kind: failed ? 'failed' : 'done', message });
      else showAlert(failed ? IMPORT_FAILED_TITLE : IMPORT_DONE_TITLE, message);
    };
    try {
      const counts = await applyImport(plan, {
        onProgress: (done) => {
          // Once the sheet is closed the progress is dropped; the write itself carries on.
          if (mine === round.current) setStep({ kind: 'importing', done, total });
        },
      });
      onImported?.();
      tell(resultText(counts), false);
    } catch (err) {
      // Among failures, only a stopped import tells the screen to refresh. Other errors go
      // straight to the message.
      if (err instanceof ImportStoppedError) onImported?.();
      tell(messageOf(err), true);
    }
  };

  // The round moves on before the parent is told, so a result arriving from then on no longer
  // touches the sheet. When files then becomes null the effect raises it once more, which does no
  // harm, as rounds are only compared for equality.
  const close = () => {
    // Writing goes on to the end of its batch; closing only stops the sheet from showing it.
    round.current += 1;
    setPassword('');
    onClose();
  };

  const dim = { color: theme.textDim };
  // Run at once on each render, so that every case sees the step narrowed to its own fields.
  const body = (() => {
    switch (step.kind) {
      case 'reading':
        return (
          <View style={styles.row} accessibilityLiveRegion="polite">
            <ActivityIndicator color={theme.gold} />
            <Text style={[type.subtitle, styles.grow, { color: theme.text }]}>
              Reading the files…
            </Text>
          </View>
        );
      // The keyboard's submit key and the Open button do the same thing, and both do nothing while
      // the field is empty.
      case 'password':
        return (
          <>
            <Text style={[type.subtitle, styles.hint, dim]}>
              This export is protected by a password. Enter the password it was made with.
            </Text>
            <TextField
              label="Export password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => password && void read(password)}
              secureTextEntry
            />
            {step.error ? (
              <Text
                accessibilityRole="alert"
                style={[type.subtitle, styles.gap, { color: theme.emberText }]}
              >
                {step.error}
              </Text>
            ) : null}
            <View style={styles.action}>
              <Button label="Open" disabled={!password} onPress={() => void read(password)} />
            </View>
          </>
        );
      case 'preview': {
        const { plan } = step;
        // A plan without notes or items cannot be imported, but it is still previewed: a file
        // whose entries were all skipped can show its reasons while Import stays disabled.
        const empty = plan.notes.length + plan.items.length === 0;
        return (
          <>
            <Text style={[type.subtitle, { color: theme.text }]}>{previewText(plan)}</Text>
            {plan.skipped.length > 0 ? (
              <View style={styles.gap}>
                <Button
                  label={step.why ? 'Hide why' : 'Show why'}
                  variant="secondary"
                  onPress={() => setStep({ ...step, why: !step.why })}
                />
              </View>
            ) : null}
            {step.why ? (
              <ScrollView style={styles.why} accessibilityLabel="What could not be read">
                {plan.skipped.map((entry, at) => (
                  <Text key={at} style={[type.subtitle, styles.whyLine, dim]}>
                    {`${entry.name}: ${entry.reason}`}
                  </Text>
                ))}
              </ScrollView>
            ) : null}
            <View style={styles.action}>
              <Button label="Import" disabled={empty} onPress={() => void write(plan)} />
            </View>
          </>
        );
      }
      case 'importing':
        return (
          <View style={styles.row} accessibilityLiveRegion="polite">
            <ActivityIndicator color={theme.gold} />
            <Text style={[type.subtitle, styles.grow, { color: theme.text }]}>
              {progressText(step.done, step.total)}
            </Text>
          </View>
        );
      // Both endings share one layout. A failure is also announced as an alert and set in another
      // colour.
      case 'done':
      case 'failed':
        return (
          <>
            <Text
              accessibilityRole={step.kind === 'failed' ? 'alert' : undefined}
              style={[
                type.subtitle,
                { color: step.kind === 'failed' ? theme.emberText : theme.text },
              ]}
            >
              {step.message}
            </Text>
            <View style={styles.action}>
              <Button label="Done" onPress={close} />
            </View>
          </>
        );
    }
  })();

  // While importing, a tap on the backdrop does not close the sheet. Its other ways of closing
  // still run close, and the outcome then arrives as an alert.
  return (
    <BottomSheet
      visible={files !== null}
      onClose={close}
      title="IMPORT FROM ANOTHER APP"
      backdropCloses={step.kind !== 'importing'}
    >
      {body}
    </BottomSheet>
  );
}

/**
 * The list of reasons is capped in height and scrolls within it, so a long one does not push the
 * Import button away.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, minHeight: 44 },
  grow: { flex: 1 },
  hint: { marginBottom: space.md },
  gap: { marginTop: space.sm },
  why: { maxHeight: 200, marginTop: space.sm },
  whyLine: { marginBottom: space.xs },
  action: { marginTop: space.lg },
});
