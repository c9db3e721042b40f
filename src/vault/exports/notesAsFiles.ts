// Notes as files other apps read: one Markdown file per note with its dates, labels and
// archive state in front matter, and its photos in attachments/ beside them, in one .zip.
import { zipSync } from 'fflate';

import { base64ToBytes, utf8Bytes } from '../../bridges/bytes';

export interface NoteForFiles {
  body: string;
  createdAt: number;
  updatedAt: number;
  archived: boolean;
  labels: string[];
  /** Base64 data, as the photo store keeps it. */
  photos: string[];
}

// Characters that no file system of the big three takes in a name, and control characters.

const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const MAX_STEM = 80;
// Names Windows keeps for devices whatever their extension.
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** A file name's stem from a note's first line: no heading marks, nothing unsafe, not empty. */
export function safeStem(body: string): string {
  const first = body.split('\n')[0] ?? '';
  let stem = first
    .replace(/^\s*#+\s*/, '')
    .replace(/^\s*[-*] \[[ xX]\]\s*/, '')
    .replace(UNSAFE, '-')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (stem.length > MAX_STEM) stem = stem.slice(0, MAX_STEM).trim();
  if (!stem || RESERVED.test(stem)) stem = stem ? `${stem} note` : 'Untitled';
  return stem;
}

function uniqueName(stem: string, extension: string, taken: Set<string>): string {
  let name = `${stem}${extension}`;
  for (let n = 2; taken.has(name.toLowerCase()); n++) name = `${stem} (${n})${extension}`;
  taken.add(name.toLowerCase());
  return name;
}

function pictureExtension(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return '.png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return '.gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[8] === 0x57) return '.webp';
  return '.jpg';
}

const yamlText = (text: string) => JSON.stringify(text);
const isoTime = (at: number) => new Date(at).toISOString();

/** Link targets with spaces and brackets escaped, so every Markdown reader follows them. */
const linkTarget = (path: string) => path.split('/').map(encodeURIComponent).join('/');

export function buildNotesZip(notes: readonly NoteForFiles[]): Uint8Array {
  const files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]> = {};
  const noteNames = new Set<string>();
  const photoNames = new Set<string>();
  for (const note of notes) {
    const stem = safeStem(note.body);
    const name = uniqueName(stem, '.md', noteNames);
    const links: string[] = [];
    note.photos.forEach((data, at) => {
      const bytes = base64ToBytes(data);
      const photo = uniqueName(
        `${name.slice(0, -3)} ${at + 1}`,
        pictureExtension(bytes),
        photoNames,
      );
      // Pictures are compressed already; storing them as they are saves time for nothing lost.
      files[`attachments/${photo}`] = [bytes, { level: 0 }];
      links.push(`![](${linkTarget(`attachments/${photo}`)})`);
    });
    const front = [
      '---',
      `created: ${isoTime(note.createdAt)}`,
      `updated: ${isoTime(note.updatedAt)}`,
      `labels: [${note.labels.map(yamlText).join(', ')}]`,
      `archived: ${note.archived}`,
      '---',
      '',
    ].join('\n');
    const body = links.length ? `${note.body}\n\n${links.join('\n')}\n` : `${note.body}\n`;
    files[name] = utf8Bytes(front + body);
  }
  return zipSync(files);
}
