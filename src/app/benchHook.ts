// Bench builds only: fills a vault of a given size through the app's own import functions,
// so the bench can time the screens at scale. The production build does not include it.
import { createLabel, LABEL_COLORS } from '../notes/labels';
import { importNotes, listNotes, saveNote, type Note } from '../notes/notesStore';
import { idbRequest, idbTransactionDone, openIdb } from '../bridges/indexedDb';
import { flushStorage, newRecordId, storage } from '../storage';
import { importToBuy } from '../tobuy/toBuyStore';
import { importTodos, type Todo } from '../todo/todoStore';

const DAY = 86_400_000;
const WORDS = 'milk lantern porch garden letter invoice trip kettle plumber call book train'.split(
  ' ',
);

export interface BenchVault {
  notes: number;
  todos: number;
  toBuy: number;
}

const text = (i: number, length: number) =>
  Array.from({ length }, (_, k) => WORDS[(i * 7 + k * 3) % WORDS.length]).join(' ');

function fill({ notes, todos, toBuy }: BenchVault): void {
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const labelIds = Array.from(
    { length: 12 },
    (_, i) => createLabel(`Label ${i + 1}`, LABEL_COLORS[i % LABEL_COLORS.length]).id,
  );

  // Most notes kept over three years; a day's worth captured today; some archived, some
  // in the trash.
  const noteRecords: Note[] = [];
  for (let i = 0; i < notes; i++) {
    const createdAt =
      i < 40 ? midnight + i * 60_000 : now - DAY - ((i * 104_729) % (3 * 365 * DAY));
    const note: Note = {
      id: newRecordId(),
      body: `${text(i, 4)} ${i}\n${text(i + 1, 24)}`,
      createdAt,
      updatedAt: createdAt,
      status: i < 40 ? 'scratch' : 'kept',
      openCount: 0,
    };
    if (i % 3 === 0) note.labelIds = [labelIds[i % labelIds.length]];
    // Their first word marks them, so the bench knows when Archived days shows them.
    if (i >= 40 && i % 10 === 1) {
      Object.assign(note, { archived: true, archivedAt: createdAt + DAY });
      note.body = `archived ${note.body}`;
    } else if (i >= 40 && i % 20 === 2) {
      Object.assign(note, {
        status: 'burned',
        previousStatus: 'kept',
        burnedAt: now - (i % 5) * DAY,
      });
    }
    noteRecords.push(note);
  }
  importNotes(noteRecords);

  const todoRecords: Todo[] = Array.from({ length: todos }, (_, i) => {
    const createdAt = now - ((i * 7919) % (365 * DAY));
    return {
      id: newRecordId(),
      text: `${text(i, 5)} ${i}`,
      createdAt,
      updatedAt: createdAt,
      done: i % 5 === 0,
      ...(i % 5 === 0 ? { doneAt: createdAt + DAY } : {}),
      ...(i % 25 === 3 ? { burnedAt: now - (i % 6) * DAY } : {}),
    };
  });
  importTodos(todoRecords);

  // A tenth catalog, half today's trip, the rest past lists.
  const catalogCount = Math.floor(toBuy / 10);
  const tripCount = Math.floor(toBuy / 2);
  const catalog = Array.from({ length: catalogCount }, (_, i) => ({
    id: newRecordId(),
    name: `${WORDS[i % WORDS.length]} ${i}`,
    useCount: 1 + (i % 9),
    lastUsedAt: now - (i % 30) * DAY,
  }));
  const statuses = ['toBuy', 'toBuy', 'bought', 'notFound'] as const;
  const trip = Array.from({ length: tripCount }, (_, i) => ({
    id: newRecordId(),
    name: `${catalog[i % catalogCount].name} ${i}`,
    catalogId: catalog[i % catalogCount].id,
    status: statuses[i % statuses.length],
    addedAt: now - i * 60_000,
  }));
  const history = Array.from({ length: toBuy - catalogCount - tripCount }, (_, i) => ({
    id: newRecordId(),
    name: `Trip ${i}`,
    completedAt: now - (i + 1) * DAY,
    boughtItems: catalog.slice(i % catalogCount, (i % catalogCount) + 6).map((item) => item.name),
    notFoundItems: [],
  }));
  importToBuy({ catalog, trip, history });
}

/** The bench's floor: every stored value in the clear, in an IndexedDB of its own. */
async function writePlainCopy(): Promise<number> {
  const store = storage();
  // The records and index lists, which the app stores as JSON; flags and numbers aside.
  const rows = store.getAllKeys().flatMap((key) => {
    const text = store.getString(key);
    return text !== undefined && isJson(text) ? [{ key, json: text }] : [];
  });
  const db = await openIdb(PLAIN_DB, 1, (d) => {
    d.createObjectStore(PLAIN_DB, { keyPath: 'key' });
  });
  const tx = db.transaction(PLAIN_DB, 'readwrite');
  const done = idbTransactionDone(tx);
  const records = tx.objectStore(PLAIN_DB);
  await idbRequest(records.clear());
  for (const row of rows) records.put(row);
  await done;
  db.close();
  return rows.length;
}

const PLAIN_DB = 'orvel-bench-plain';

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

declare global {
  var __orvelBench:
    | {
        fill(vault: BenchVault): Promise<void>;
        writePlainCopy(): Promise<number>;
        editOne(): Promise<void>;
      }
    | undefined;
}

globalThis.__orvelBench = {
  async fill(vault) {
    fill(vault);
    await flushStorage();
  },
  writePlainCopy,
  /** An edit to one live note, as the editor saves it, persisted. */
  async editOne() {
    const notes = listNotes();
    const note = notes[Math.floor(notes.length / 2)];
    if (note) saveNote({ ...note, body: `${note.body} edited` });
    await flushStorage();
  },
};
