// Reads a vault export back into the Private Space: the file is picked, then opened with the
// passphrase it was made with. Items already here are never touched, whatever the export
// says of them.
import { useRef, useState } from 'react';
import { Text } from 'react-native';

import {
  backupMadeAt,
  openVaultExport,
  parseVaultExport,
  pickFileText,
  WRONG_EXPORT_PASSPHRASE_MESSAGE,
  type VaultExport,
} from '../backup';
import { Button } from '../ui/Button';
import { showAlert } from '../ui/dialogs';
import { currentTheme } from '../ui/ThemeProvider';
import { type } from '../ui/typography';
import { ErrorLine, FormColumn, Hint, SecretBox } from './formParts';
import { importPrivateItems } from './privateSpaceStore';

export const NOT_AN_EXPORT_TEXT = 'That file is not a vault export.';
export const IMPORT_DONE_TITLE = 'Import complete';

export function ImportVaultForm({ onDone }: { onDone: () => void }) {
  const theme = currentTheme();
  // Holds only a record that parseVaultExport accepted. While it is null, the import button stays
  // disabled and submit returns at once.
  const [picked, setPicked] = useState<VaultExport | null>(null);
  const [passphrase, setPassphrase] = useState('');
  const [error, setError] = useState('');
  const [importing, setImporting] = useState(false);
  // A second press before the first has re-rendered must not import twice.
  const busy = useRef(false);

  // Replaces the picked file but keeps the passphrase already typed. It does nothing while an
  // import is running.
  const choose = async () => {
    if (busy.current) return;
    setError('');
    // A failed pick becomes empty text and goes on to the parser like any file content, whereas
    // null ends the choice below.
    const text = await pickFileText().catch(() => '');
    // The file picked earlier stays chosen, though its error line has been cleared by now.
    if (text === null) return;
    const record = parseVaultExport(text);
    // Set even when null, so an unusable file also drops the earlier one and a later import cannot
    // run on a file the user meant to replace.
    setPicked(record);
    if (!record) setError(NOT_AN_EXPORT_TEXT);
  };

  const submit = async () => {
    if (!picked || passphrase === '' || busy.current) return;
    busy.current = true;
    setImporting(true);
    setError('');
    try {
      let items: unknown;
      // The inner try keeps two failures apart: text that will not open or is not JSON gets the
      // passphrase message, while an error during the import itself falls to the outer catch.
      try {
        items = JSON.parse(await openVaultExport(picked, passphrase));
      } catch {
        setError(WRONG_EXPORT_PASSPHRASE_MESSAGE);
        // The finally below still runs on this return, so the form can be used again with the file
        // and passphrase in place.
        return;
      }
      // The decrypted content has no known shape yet. Anything but an array is passed on as an
      // empty list; the entries themselves are handed over unchecked.
      const added = importPrivateItems(Array.isArray(items) ? items : []);
      showAlert(
        IMPORT_DONE_TITLE,
        `Added ${added} Private Space ${added === 1 ? 'item' : 'items'} from the export made ${backupMadeAt(picked.exportedAt)}. Anything already here was left untouched.`,
      );
      // Follows directly on showAlert, with no wait for an answer to it.
      onDone();
    } catch {
      setError('Could not import the export. Try again.');
    } finally {
      busy.current = false;
      setImporting(false);
    }
  };

  return (
    <FormColumn>
      <Hint>
        Pick a vault export file, then enter the passphrase it was made with. Items already in
        Private Space stay as they are.
      </Hint>
      <Button
        label={picked ? 'Choose another file' : 'Choose export file'}
        variant="secondary"
        onPress={() => void choose()}
        disabled={importing}
      />
      {picked ? (
        <Text style={[type.body, { color: theme.textDim, textAlign: 'center' }]}>
          Export made {backupMadeAt(picked.exportedAt)}
        </Text>
      ) : null}
      <SecretBox
        placeholder="Export passphrase"
        value={passphrase}
        onChangeText={setPassphrase}
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine text={error} />
      <Button
        label={importing ? 'Importing…' : 'Import'}
        onPress={() => void submit()}
        disabled={importing || !picked || passphrase === ''}
      />
    </FormColumn>
  );
}
