// The Notes screen's backup menu, with the busy state its backups and restores run under
// and the sheets it opens. Its actions and sheets bring the backup code, fetched when the
// menu first opens; a fetch that fails goes to the tab's error screen, whose "Try again"
// offers the menu anew.
import { useEffect, useMemo, useRef, useState } from 'react';

import { getLinkedAccount } from '../../backup/linkedAccount';
import type { NotesBackupMenuOptions } from '../../notes/backupMenuSlot';
import { ActionSheet } from '../../ui/ActionSheet';
import { BackupMenuButton } from './BackupMenuButton';
import { busyRunner } from '../../ui/busyRunner';
import type { MenuSlotParts } from '../../ui/menuSlot';
import type { ImportFile } from '../imports/importPlan';
import type { BackupAccount } from './backupMenus';
import {
  loadVaultBackupParts,
  vaultBackupPartsIfLoaded,
  type VaultBackupParts,
} from './loadVaultBackupParts';
import type { RestoreRequest } from './vaultBackupMenu';
import { BACKUP_MENU_TITLE, backupMenuMessage } from './vaultBackupTexts';

export function useNotesBackupMenu({ onChanged }: NotesBackupMenuOptions): MenuSlotParts {
  const [menuOpen, setMenuOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [restoring, setRestoring] = useState<RestoreRequest | null>(null);
  const [importing, setImporting] = useState<ImportFile[] | null>(null);
  const runBusy = useMemo(() => busyRunner(setBusy), []);
  // Read when the screen is made and again whenever the menu opens, so a sign-in made
  // meanwhile shapes its texts.
  const [account, setAccount] = useState<BackupAccount | null>(getLinkedAccount);
  const [backupParts, setBackupParts] = useState<VaultBackupParts | null>(vaultBackupPartsIfLoaded);
  const [partsFailed, setPartsFailed] = useState(false);
  if (partsFailed) throw new Error('The backup menu could not be fetched');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openMenu = () => {
    setAccount(getLinkedAccount());
    if (backupParts) {
      setMenuOpen(true);
      return;
    }
    loadVaultBackupParts().then(
      (parts) => {
        if (!mounted.current) return;
        setBackupParts(parts);
        setMenuOpen(true);
      },
      () => {
        if (mounted.current) setPartsFailed(true);
      },
    );
  };
  const menuActions = backupParts
    ? backupParts.backupMenuActions({
        account,
        runBusy,
        openRestore: setRestoring,
        exportMarkdown: () => void backupParts.shareNotesMarkdown(),
        openImport: setImporting,
      })
    : [];
  const RestoreSheet = backupParts?.RestorePassphraseSheet;
  const ImportSheet = backupParts?.ImportSheet;

  const button = (
    <BackupMenuButton label="Back up or restore vault" busy={busy} onPress={openMenu} />
  );

  const sheets = (
    <>
      <ActionSheet
        visible={menuOpen}
        onClose={() => setMenuOpen(false)}
        title={BACKUP_MENU_TITLE}
        message={backupMenuMessage(account)}
        actions={menuActions}
      />
      {ImportSheet ? (
        <ImportSheet files={importing} onClose={() => setImporting(null)} onImported={onChanged} />
      ) : null}
      {backupParts && RestoreSheet ? (
        <RestoreSheet
          visible={restoring !== null}
          envelopes={restoring?.envelopes ?? null}
          onClose={() => setRestoring(null)}
          onRestored={(payload) => {
            setRestoring(null);
            const done = backupParts.importRestoredVault(payload);
            onChanged();
            void backupParts.alertRestoreOnceSaved(done);
          }}
        />
      ) : null}
    </>
  );

  return {
    button,
    sheets,
    close: () => {
      setMenuOpen(false);
      setRestoring(null);
    },
  };
}
