// The menu entries that bring another app's export in and take Orvel's out, shared by the
// Notes and Private Space menus.
import { singleFlight } from '../backupMenu/backupMenus';
import { fileTransfer } from '../../bridges/fileTransfer';
import type { SheetAction } from '../../ui/ActionSheet';
import { showAlert } from '../../ui/dialogs';
import { saveNotesAsFiles } from '../exports/saveExports';
import type { ImportFile } from './importPlan';

export const IMPORT_ACTION = 'Import from another app…';
export const EXPORT_NOTES_ACTION = 'Export notes as files';
export const EXPORT_PASSWORD_MANAGER_ACTION = 'Export for another password manager';
export const IMPORT_FAILED_TITLE = 'Import failed';
export const IMPORT_DONE_TITLE = 'Import complete';
export const EXPORT_FAILED_TITLE = 'Export failed';

const messageOf = (err: unknown, fallback: string) =>
  err instanceof Error && err.message ? err.message : fallback;

const pickFlight = singleFlight();
const exportFlight = singleFlight();

/** Where the platform can pick files: the entry that opens the import with them. */
export function importAction(openImport: (files: ImportFile[]) => void): SheetAction[] {
  const bridge = fileTransfer;
  if (!bridge) return [];
  return [
    {
      label: IMPORT_ACTION,
      onPress: () =>
        pickFlight(() =>
          bridge.pickFiles().then(
            (files) => {
              if (files) openImport(files);
            },
            (err: unknown) =>
              showAlert(IMPORT_FAILED_TITLE, messageOf(err, 'The files could not be read.')),
          ),
        ),
    },
  ];
}

export function exportNotesAction(): SheetAction[] {
  if (!fileTransfer) return [];
  return [
    {
      label: EXPORT_NOTES_ACTION,
      onPress: () =>
        exportFlight(() =>
          saveNotesAsFiles().then(
            () => {},
            (err: unknown) =>
              showAlert(EXPORT_FAILED_TITLE, messageOf(err, 'The notes could not be saved.')),
          ),
        ),
    },
  ];
}

export function exportPasswordManagerAction(openForm: () => void): SheetAction[] {
  return fileTransfer ? [{ label: EXPORT_PASSWORD_MANAGER_ACTION, onPress: openForm }] : [];
}
