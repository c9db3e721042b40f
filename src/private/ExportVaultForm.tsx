// Seals the Private Space items under a one-time passphrase and hands the record to the
// share sheet (in the browser, its share where it exists, else a download).
import { useRef, useState } from 'react';

import { duringExternalFlowUntilBack } from '../bridges/externalFlow';
import { buildVaultExport } from '../backup/vaultExport';
import { shareSheet } from '../bridges/shareSheet';
import { Button } from '../ui/Button';
import { ErrorLine, FormColumn, Hint, SecretBox, TOO_SHORT_TEXT } from './formParts';
import { MIN_PASSWORD_LENGTH, listPrivateItems } from './privateSpaceStore';

const pad2 = (n: number) => String(n).padStart(2, '0');

function exportFileName(now: Date): string {
  return `orvel-vault-export-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}.json`;
}

export function ExportVaultForm({ onDone }: { onDone: () => void }) {
  const [passphrase, setPassphrase] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState('');
  const [building, setBuilding] = useState(false);
  // A second press before the first has re-rendered must not build a second export.
  const buildingRef = useRef(false);

  const submit = async () => {
    if (passphrase === '' || buildingRef.current) return;
    setError('');
    if (passphrase.length < MIN_PASSWORD_LENGTH) return setError(TOO_SHORT_TEXT);
    if (passphrase !== confirm) return setError("Passphrases don't match.");
    buildingRef.current = true;
    setBuilding(true);
    try {
      const record = await buildVaultExport(JSON.stringify(listPrivateItems()), passphrase);
      // The share sheet answers as it opens; choosing an app there must not lock Orvel.
      await duringExternalFlowUntilBack(() =>
        shareSheet.shareText(JSON.stringify(record), {
          title: 'Orvel vault export',
          fileName: exportFileName(new Date()),
        }),
      );
      onDone();
    } catch {
      setError('Could not build the export. Try again.');
    } finally {
      buildingRef.current = false;
      setBuilding(false);
    }
  };

  return (
    <FormColumn>
      <Hint>
        Choose a one-time export passphrase. You&apos;ll need to give it separately (never in the
        same message as the file) to whoever should be able to open this export — including future
        you.
      </Hint>
      <SecretBox
        placeholder="Export passphrase"
        value={passphrase}
        onChangeText={setPassphrase}
        autoFocus
      />
      <SecretBox
        placeholder="Confirm export passphrase"
        value={confirm}
        onChangeText={setConfirm}
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine text={error} />
      <Button
        label={building ? 'Building…' : 'Export'}
        onPress={() => void submit()}
        disabled={building || passphrase === ''}
      />
    </FormColumn>
  );
}
