// Gathers what an export holds from the stores and hands the file over.
import { fileTransfer } from '../../bridges/fileTransfer';
import { getLabel, listAllNotes } from '../../notes';
import { listPrivateItems, resolveItemType } from '../../private';
import { storage } from '../../storage';
import { buildNotesZip, type NoteForFiles } from './notesAsFiles';
import { sealPasswordManagerExport } from './passwordManagerExport';
import { getAttachmentData, listAttachments } from '../../photos';

export const NO_FILE_SAVING = 'This device cannot save files for Orvel.';

const today = () => new Date().toISOString().slice(0, 10);

/** Every note outside the trash, with its labels' names and its photos. */
export function collectNotesForFiles(): NoteForFiles[] {
  const store = storage();
  return listAllNotes()
    .filter((note) => note.status !== 'burned')
    .map((note) => ({
      body: note.body,
      createdAt: note.createdAt,
      updatedAt: note.updatedAt,
      archived: note.archived === true,
      labels: (note.labelIds ?? [])
        .map((id) => getLabel(id)?.name)
        .filter((name): name is string => !!name),
      photos: listAttachments(store, note.id)
        .map((meta) => getAttachmentData(store, meta.id))
        .filter((data): data is string => data !== null),
    }));
}

function bridge() {
  if (!fileTransfer) throw new Error(NO_FILE_SAVING);
  return fileTransfer;
}

/** Resolves false when the owner backed out of choosing where the file goes. */
export function saveNotesAsFiles(): Promise<boolean> {
  return bridge().saveFile(
    `orvel-notes-${today()}.zip`,
    'application/zip',
    buildNotesZip(collectNotesForFiles()),
  );
}

export async function savePasswordManagerExport(password: string): Promise<boolean> {
  const sealed = await sealPasswordManagerExport(listPrivateItems(), resolveItemType, password);
  return bridge().saveFile(
    `orvel-private-space-bitwarden-${today()}.json`,
    'application/json',
    new TextEncoder().encode(JSON.stringify(sealed, null, 2)),
  );
}
