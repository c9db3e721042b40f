// Google Keep's Takeout: one JSON file per note in Takeout/Keep/, its pictures beside it.
import { baseName, jsonOf } from './importFiles';
import type { ImportFile, ImportPlan, PlannedNote, PlannedPhoto, SkippedEntry } from './importPlan';

interface KeepNote {
  title?: unknown;
  textContent?: unknown;
  listContent?: unknown;
  isTrashed?: unknown;
  isArchived?: unknown;
  createdTimestampUsec?: unknown;
  userEditedTimestampUsec?: unknown;
  labels?: unknown;
  attachments?: unknown;
}

const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const usec = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? Math.floor(value / 1000)
    : null;

/** A Keep note file: what only Keep writes, a creation time in microseconds and its content. */
export function looksLikeKeepNote(value: unknown): value is KeepNote {
  return (
    isRecord(value) &&
    ('createdTimestampUsec' in value || 'userEditedTimestampUsec' in value) &&
    ('textContent' in value || 'listContent' in value || 'title' in value)
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

// Takeout names a picture .jpeg in the note and writes it as .jpg now and then.
function alternateNames(name: string): string[] {
  const ext = extensionOf(name);
  const stem = name.slice(0, name.length - ext.length);
  if (ext === 'jpeg') return [name, `${stem}jpg`];
  if (ext === 'jpg') return [name, `${stem}jpeg`];
  return [name];
}

function bodyOf(note: KeepNote): string {
  const lines: string[] = [];
  if (typeof note.title === 'string' && note.title.trim() !== '') lines.push(note.title);
  if (typeof note.textContent === 'string' && note.textContent !== '') lines.push(note.textContent);
  if (Array.isArray(note.listContent)) {
    for (const entry of note.listContent) {
      if (!isRecord(entry) || typeof entry.text !== 'string') continue;
      lines.push(`- [${entry.isChecked === true ? 'x' : ' '}] ${entry.text}`);
    }
  }
  return lines.join('\n');
}

function labelsOf(note: KeepNote): string[] {
  if (!Array.isArray(note.labels)) return [];
  const names: string[] = [];
  for (const label of note.labels) {
    const name = isRecord(label) && typeof label.name === 'string' ? label.name.trim() : '';
    if (name && !names.some((known) => known.toLowerCase() === name.toLowerCase()))
      names.push(name);
  }
  return names;
}

/** `parsed` holds the JSON of files already parsed, so that none is parsed twice. */
export function readKeep(
  files: readonly ImportFile[],
  parsed?: ReadonlyMap<ImportFile, unknown>,
): ImportPlan {
  const pictures = new Map<string, ImportFile>();
  for (const file of files) {
    if (IMAGE_TYPES[extensionOf(file.name)]) pictures.set(baseName(file.name), file);
  }
  const notes: PlannedNote[] = [];
  const skipped: SkippedEntry[] = [];
  for (const file of files) {
    if (extensionOf(file.name) !== 'json') continue;
    const name = baseName(file.name);
    const note = parsed?.has(file) ? parsed.get(file) : jsonOf(file);
    if (!looksLikeKeepNote(note)) {
      // Takeout's other JSON files are not notes; a damaged note file is worth a word.
      if (note === undefined) skipped.push({ name, reason: 'It could not be read.' });
      continue;
    }
    if (note.isTrashed === true) {
      skipped.push({ name, reason: "It was in Keep's trash." });
      continue;
    }
    const createdAt = usec(note.createdTimestampUsec) ?? usec(note.userEditedTimestampUsec);
    if (createdAt === null) {
      skipped.push({ name, reason: 'It has no readable date.' });
      continue;
    }
    const photos: PlannedPhoto[] = [];
    for (const attachment of Array.isArray(note.attachments) ? note.attachments : []) {
      const path =
        isRecord(attachment) && typeof attachment.filePath === 'string' ? attachment.filePath : '';
      const mimeType =
        isRecord(attachment) && typeof attachment.mimetype === 'string' ? attachment.mimetype : '';
      const label = `${name}: ${baseName(path) || 'attachment'}`;
      if (!mimeType.startsWith('image/') && !IMAGE_TYPES[extensionOf(path)]) {
        skipped.push({ name: label, reason: 'It is not a picture.' });
        continue;
      }
      const picture = alternateNames(baseName(path))
        .map((candidate) => pictures.get(candidate))
        .find(Boolean);
      if (!picture) {
        skipped.push({ name: label, reason: 'It is missing from the files.' });
        continue;
      }
      photos.push({
        name: baseName(picture.name),
        mimeType: IMAGE_TYPES[extensionOf(picture.name)] ?? mimeType,
        bytes: picture.bytes,
      });
    }
    notes.push({
      body: bodyOf(note),
      createdAt,
      updatedAt: usec(note.userEditedTimestampUsec) ?? createdAt,
      archived: note.isArchived === true,
      labels: labelsOf(note),
      photos,
    });
  }
  return { source: 'keep', notes, items: [], skipped };
}
