// CSV as the password managers write it: quoted cells, doubled quotes, line breaks inside
// cells and CRLF line ends.
import Papa from 'papaparse';

/** The rows of a CSV text, blank lines dropped; the header is the first row. */
export function parseCsv(text: string): string[][] {
  const result = Papa.parse<string[]>(text, { skipEmptyLines: 'greedy' });
  return result.data.filter((row) => Array.isArray(row));
}

/** Rows as records by header name, or null when a required column is missing. */
export function csvRecords(
  rows: string[][],
  required: readonly string[],
): Record<string, string>[] | null {
  const [header, ...body] = rows;
  if (!header) return null;
  const names = header.map((name) => name.trim());
  const lower = names.map((name) => name.toLowerCase());
  if (!required.every((name) => lower.includes(name.toLowerCase()))) return null;
  return body.map((row) => {
    const record: Record<string, string> = {};
    names.forEach((name, i) => {
      // Cells keep their line breaks, written the one way the rest of the app writes them.
      record[name.toLowerCase()] = (row[i] ?? '').replace(/\r\n?/g, '\n');
    });
    return record;
  });
}
