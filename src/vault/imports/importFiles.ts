// The files a reader sees: loose files as they are, or what a .zip holds, unpacked within
// limits so that a small archive cannot swell into gigabytes in memory.
import { unzipSync } from 'fflate';

import { utf8Text } from '../../bridges/bytes';
import type { ImportFile } from './importPlan';

export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
export const MAX_ARCHIVE_ENTRIES = 20000;

export const ARCHIVE_DAMAGED = 'This archive is damaged and could not be opened.';
export const ARCHIVE_TOO_BIG =
  'This archive is too big to import: it unpacks to more than 512 MB or 20 000 files.';

// What any reader can use; everything else in an archive (HTML copies, labels lists) stays packed.
const WANTED = /\.(json|csv|png|jpe?g|gif|webp|heic|heif|bmp)$/i;

const isZip = (file: ImportFile) =>
  file.bytes.length >= 4 &&
  file.bytes[0] === 0x50 &&
  file.bytes[1] === 0x4b &&
  file.bytes[2] === 0x03 &&
  file.bytes[3] === 0x04;

class ArchiveRefused extends Error {}

export interface ArchiveLimits {
  bytes: number;
  entries: number;
}

const LIMITS: ArchiveLimits = { bytes: MAX_UNPACKED_BYTES, entries: MAX_ARCHIVE_ENTRIES };

function unpack(file: ImportFile, limits: ArchiveLimits): ImportFile[] {
  let entries = 0;
  let unpacked = 0;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(file.bytes, {
      // Sizes come from the archive's own directory, and the inflater never writes past the
      // size declared there, so these totals bound what is held in memory.
      filter: (info) => {
        entries += 1;
        unpacked += info.originalSize;
        if (entries > limits.entries || unpacked > limits.bytes)
          throw new ArchiveRefused(ARCHIVE_TOO_BIG);
        return !info.name.endsWith('/') && WANTED.test(info.name);
      },
    });
  } catch (err) {
    throw new Error(err instanceof ArchiveRefused ? ARCHIVE_TOO_BIG : ARCHIVE_DAMAGED);
  }
  return Object.entries(files).map(([name, bytes]) => ({ name, bytes }));
}

/** Every file, with archives unpacked in place; names keep their folders. */
export function unpackFiles(files: readonly ImportFile[], limits = LIMITS): ImportFile[] {
  const out: ImportFile[] = [];
  for (const file of files) {
    if (isZip(file)) out.push(...unpack(file, limits));
    else out.push(file);
  }
  return out;
}

/** A file's text, without the byte-order mark some exporters put first. */
export function fileText(file: ImportFile): string {
  const text = utf8Text(file.bytes);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Parsed JSON, or undefined for a file that is not JSON. */
export function jsonOf(file: ImportFile): unknown {
  try {
    return JSON.parse(fileText(file));
  } catch {
    return undefined;
  }
}
