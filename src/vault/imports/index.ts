// Moving in from other apps and out to them: the readers, the writer of their plans, the
// sheet and menu entries, and the exports other apps read.
export { readImport } from './readImport';
export { applyImport, ImportStoppedError, UNLOCK_FIRST, type ImportCounts } from './applyImport';
export * from './importPlan';
export { ImportSheet } from './ImportSheet';
export {
  importAction,
  exportNotesAction,
  exportPasswordManagerAction,
  IMPORT_ACTION,
  EXPORT_NOTES_ACTION,
  EXPORT_PASSWORD_MANAGER_ACTION,
} from './importMenu';
export { PasswordManagerExportSheet } from '../exports/PasswordManagerExportSheet';
