// Reads another app's export into a plan of what an import would add. Nothing is written
// here: the plan is shown first, and applying it is a step of its own.
import {
  readBitwardenCsv,
  readBitwardenJson,
  looksLikeBitwardenJson,
  BITWARDEN_CSV_COLUMNS,
} from './bitwarden';
import { isProtectedExport, openProtectedExport } from './bitwardenCrypto';
import { csvRecords, parseCsv } from './csv';
import { fileText, jsonOf, unpackFiles } from './importFiles';
import { NOT_AN_EXPORT, type ImportFile, type ImportOptions, type ImportPlan } from './importPlan';
import { KEEPASSXC_CSV_COLUMNS, readKeepassxcCsv } from './keepassxc';
import { looksLikeKeepNote, readKeep } from './keep';

const ACCOUNT_SEALED =
  'This Bitwarden export is sealed with its account key. Export it again with a password of its own, or unencrypted.';

async function readBitwardenFile(
  value: Record<string, unknown>,
  options: ImportOptions,
): Promise<ImportPlan> {
  if (isProtectedExport(value)) {
    const inner = JSON.parse(await openProtectedExport(value, options.password)) as unknown;
    if (!looksLikeBitwardenJson(inner) || inner.encrypted !== false) throw new Error(NOT_AN_EXPORT);
    return readBitwardenJson(inner);
  }
  if (value.encrypted === true) throw new Error(ACCOUNT_SEALED);
  return readBitwardenJson(value);
}

function readCsv(file: ImportFile): ImportPlan | null {
  const rows = parseCsv(fileText(file));
  const keepassxc = csvRecords(rows, KEEPASSXC_CSV_COLUMNS);
  if (keepassxc) return readKeepassxcCsv(keepassxc);
  const bitwarden = csvRecords(rows, BITWARDEN_CSV_COLUMNS);
  if (bitwarden) return readBitwardenCsv(bitwarden);
  return null;
}

/**
 * The plan for the given files: one .zip or several loose files of one export. Rejects with
 * the message to show for files it cannot read, a missing password or a wrong one.
 */
export async function readImport(
  files: readonly ImportFile[],
  options: ImportOptions = {},
): Promise<ImportPlan> {
  const unpacked = unpackFiles(files);
  let keepNotes = false;
  for (const file of unpacked) {
    if (!/\.json$/i.test(file.name)) continue;
    const value = jsonOf(file);
    if (isProtectedExport(value) || looksLikeBitwardenJson(value))
      return readBitwardenFile(value as Record<string, unknown>, options);
    if (looksLikeKeepNote(value)) keepNotes = true;
  }
  if (keepNotes) return readKeep(unpacked);
  for (const file of unpacked) {
    if (!/\.csv$/i.test(file.name)) continue;
    const plan = readCsv(file);
    if (plan) return plan;
  }
  throw new Error(NOT_AN_EXPORT);
}
