// The Private Space's backup menu, with the busy state its backups and restores run under
// and the sheets it opens; the screen places its button and sheets.
import { useCallback, useMemo, useState } from 'react';

import { getLinkedAccount } from '../../backup';
import type { PrivateBackupMenuOptions } from '../../private/backupMenuSlot';
import type { MenuSlotParts } from '../../ui/menuSlot';
import { ActionSheet } from '../../ui/ActionSheet';
import { BackupMenuButton } from './BackupMenuButton';
import { busyRunner } from '../../ui/busyRunner';
import { ImportSheet, PasswordManagerExportSheet, type ImportFile } from '../imports';
import { alertRestoreOnceSaved, type BackupAccount } from './backupMenus';
import {
  importRestoredEverything,
  privateBackupActions,
  privateBackupMessage,
  PRIVATE_BACKUP_TITLE,
  type PrivateRestoreRequest,
} from './privateBackupMenu';
import { RestorePassphraseSheet } from './RestorePassphraseSheet';

/**
 * One piece of state drives each sheet: restoring holds the request whose envelopes the passphrase
 * sheet opens and null hides it, while importing holds the picked files. The returned sheets must
 * stay rendered for any of them to appear, because the menu's actions only set this state.
 */
export function usePrivateBackupMenu(options: PrivateBackupMenuOptions): MenuSlotParts {
  const { onNewRecoveryPhrase, onExport, onImport, onImported, onRestored } = options;
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [restoring, setRestoring] = useState<PrivateRestoreRequest | null>(null);
  const [importing, setImporting] = useState<ImportFile[] | null>(null);
  const [exportingForManager, setExportingForManager] = useState(false);
  // Made once, since setBusy never changes between renders; the backups and restores started from
  // the menu's actions all report through this one runner.
  const runBusy = useMemo(() => busyRunner(setBusy), []);
  // Read again each time the menu opens.
  const [account, setAccount] = useState<BackupAccount | null>(getLinkedAccount);

  // Puts away the menu and the passphrase sheet only; an open import or password manager export
  // stays as it is. The empty dependency list keeps the function the same on every render, so a
  // caller can list it among an effect's dependencies.
  const close = useCallback(() => {
    setMenuOpen(false);
    setRestoring(null);
  }, []);

  const button = (
    <BackupMenuButton
      label="Back up or restore, including Private Space"
      busy={busy}
      onPress={() => {
        // Set together with menuOpen, so the menu's first visible render already has the current
        // account in its message and actions.
        setAccount(getLinkedAccount());
        setMenuOpen(true);
      }}
    />
  );

  const sheets = (
    <>
      <ActionSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={PRIVATE_BACKUP_TITLE}
        message={privateBackupMessage(account)}
        actions={privateBackupActions({
          account,
          runBusy,
          openRestore: setRestoring,
          onNewRecoveryPhrase,
          onExport,
          onImport,
          openImport: setImporting,
          // Passing this callback is what puts the export in the menu: privateBackupActions leaves
          // the entry out when it is absent.
          openPasswordManagerExport: () => setExportingForManager(true),
        })}
      />
      <ImportSheet files={importing} onClose={() => setImporting(null)} onImported={onImported} />
      <PasswordManagerExportSheet
        visible={exportingForManager}
        onClose={() => setExportingForManager(false)}
      />
      <RestorePassphraseSheet
        visible={restoring !== null}
        envelopes={restoring?.envelopes ?? null}
        onClose={() => setRestoring(null)}
        onRestored={(payload) => {
          // The order matters: the sheet goes first so the dialog does not open over it, then the
          // import runs to its end synchronously, so onRestored is called with the restored items
          // already added. The dialog comes last, with the title and message worked out from the
          // import's counts.
          setRestoring(null);
          const done = importRestoredEverything(payload);
          onRestored();
          void alertRestoreOnceSaved(done);
        }}
      />
    </>
  );

  return { button, sheets, close };
}
