// KeePassXC's CSV export: one account per row.
import { accountItem } from './bitwarden';
import type { ImportPlan, PlannedItem, SkippedEntry } from './importPlan';

export const KEEPASSXC_CSV_COLUMNS = ['Group', 'Title', 'Username', 'Password', 'URL', 'Notes'];

// The recycle bin's group name is the only trace KeePassXC's CSV keeps of it.
const RECYCLE_BIN = /(^|\/)recycle bin$/i;

function time(value: string | undefined): number | undefined {
  const at = value ? Date.parse(value) : NaN;
  return Number.isFinite(at) ? at : undefined;
}

export function readKeepassxcCsv(records: Record<string, string>[]): ImportPlan {
  const items: PlannedItem[] = [];
  const skipped: SkippedEntry[] = [];
  records.forEach((row, at) => {
    const name = row.title || `Row ${at + 2}`;
    if (RECYCLE_BIN.test(row.group.trim())) {
      skipped.push({ name, reason: "It was in KeePassXC's recycle bin." });
      return;
    }
    const createdAt = time(row.created);
    const updatedAt = time(row['last modified']) ?? createdAt;
    items.push({
      typeId: 'account',
      fields: accountItem(
        row.title,
        {
          username: row.username,
          password: row.password,
          totp: row.totp ?? '',
          uris: row.url.trim() ? [row.url.trim()] : [],
        },
        row.notes,
        { shown: [], hidden: [] },
      ),
      ...(createdAt !== undefined ? { createdAt } : {}),
      ...(updatedAt !== undefined ? { updatedAt } : {}),
    });
  });
  return { source: 'keepassxc', notes: [], items, skipped };
}
