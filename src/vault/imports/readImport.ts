// Reads another app's export into a plan of what an import would add. Nothing is written
// here: the plan is shown first, and applying it is a step of its own.
import {
  readBitwardenCsv,
  readBitwardenJson,
  looksLikeBitwardenJson,
  BITWARDEN_CSV_COLUMNS,
} from './bitwarden';
import {
  openVaultExport,
  parseVaultExport,
  VAULT_EXPORT_KIND,
  type VaultExport,
} from '../../backup/vaultExport';
import { isPrivateItemRecord } from '../../private';
import { isProtectedExport, openProtectedExport } from './bitwardenCrypto';
import { csvRecords, parseCsv } from './csv';
import { fileText, jsonOf, unpackFiles } from './importFiles';
import {
  NEEDS_PASSWORD,
  NOT_AN_EXPORT,
  WRONG_PASSWORD,
  type ImportFile,
  type ImportOptions,
  type ImportPlan,
} from './importPlan';
import { KEEPASSXC_CSV_COLUMNS, readKeepassxcCsv } from './keepassxc';
import { looksLikeKeepNote, readKeep } from './keep';

const isOrvelVaultExport = (value: unknown) =>
  value !== null &&
  typeof value === 'object' &&
  (value as { kind?: unknown }).kind === VAULT_EXPORT_KIND;

/** The Private Space's own export: its items as they were, ids and all. */
async function readVaultExport(record: VaultExport, options: ImportOptions): Promise<ImportPlan> {
  if (!options.password) throw new Error(NEEDS_PASSWORD);
  let items: unknown;
  try {
    items = JSON.parse(await openVaultExport(record, options.password));
  } catch {
    throw new Error(WRONG_PASSWORD);
  }
  const plan: ImportPlan = { source: 'orvel', notes: [], items: [], skipped: [] };
  (Array.isArray(items) ? items : []).forEach((item, at) => {
    if (!isPrivateItemRecord(item)) {
      plan.skipped.push({ name: `Item ${at + 1}`, reason: 'It could not be read.' });
      return;
    }
    plan.items.push({
      id: item.id,
      ...(item.tag ? { tag: item.tag } : {}),
      typeId: item.typeId,
      fields: { ...item.fields },
      createdAt: item.createdAt,
      updatedAt: item.updatedAt,
    });
  });
  return plan;
}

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
  // Each file is parsed once here; the Keep reader takes what was parsed.
  const parsed = new Map<ImportFile, unknown>();
  let keepNotes = false;
  for (const file of unpacked) {
    if (!/\.json$/i.test(file.name)) continue;
    const value = jsonOf(file);
    parsed.set(file, value);
    if (isOrvelVaultExport(value)) {
      const vaultExport = parseVaultExport(fileText(file));
      if (vaultExport) return readVaultExport(vaultExport, options);
    }
    if (isProtectedExport(value) || looksLikeBitwardenJson(value))
      return readBitwardenFile(value as Record<string, unknown>, options);
    if (looksLikeKeepNote(value)) keepNotes = true;
  }
  if (keepNotes) return readKeep(unpacked, parsed);
  for (const file of unpacked) {
    if (!/\.csv$/i.test(file.name)) continue;
    const plan = readCsv(file);
    if (plan) return plan;
  }
  throw new Error(NOT_AN_EXPORT);
}
