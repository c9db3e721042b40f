// Browser: pending notifications are kept by id in IndexedDB, their titles and bodies sealed
// under a non-extractable AES-GCM key of this database, so no reminder text is stored plain;
// only the id and the due time are readable. While a page is open a timer shows each one
// through the Notification API when it falls due; one that fell due while no page was open
// is shown when the app next starts.
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from './bytes';
import { idbRequest, idbTransactionDone, openIdb } from './indexedDb';
import { findOrMakeKey } from './indexedDbKey';
import type {
  NotificationPermission,
  NotificationsBridge,
  PendingNotification,
  TimestampTrigger,
} from './notifications.types';

const DB_NAME = 'orvel-notifications';
const KEYS = 'keys';
const PENDING = 'pending';
const SEAL_KEY_ID = 'seal';
// Timers of a hidden tab or a sleeping machine run late; waking at least this often keeps a
// due notification from waiting long.
const MAX_WAIT_MS = 60_000;

interface StoredEntry {
  id: string;
  /** Due time, ms since the epoch. */
  at: number;
  iv: string;
  sealed: string;
}

interface Entry {
  notification: PendingNotification;
  trigger: TimestampTrigger;
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
let loading: Promise<void> | null = null;
let listening = false;
let timer: ReturnType<typeof setTimeout> | null = null;
/** This page's copy of what is pending, for its timer. */
let known = new Map<string, Entry>();
/** Counts changes to `known`, so a read that raced one is done again. */
let changes = 0;
const shown = new Map<string, Notification>();

function db(): Promise<IDBDatabase> {
  dbPromise ??= openIdb(DB_NAME, 1, (d) => {
    d.createObjectStore(KEYS);
    d.createObjectStore(PENDING, { keyPath: 'id' });
  }).catch((err) => {
    dbPromise = null;
    throw err;
  });
  return dbPromise;
}

function sealKey(): Promise<CryptoKey> {
  keyPromise ??= db()
    .then((d) => findOrMakeKey(d, KEYS, SEAL_KEY_ID, 'The notification key could not be stored'))
    .catch((err) => {
      keyPromise = null;
      throw err;
    });
  return keyPromise;
}

const aad = (id: string) => utf8Bytes(`orvel-notification:${id}`) as Uint8Array<ArrayBuffer>;

async function seal(entry: Entry): Promise<StoredEntry> {
  const id = entry.notification.id;
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(id) },
    await sealKey(),
    utf8Bytes(JSON.stringify(entry)) as Uint8Array<ArrayBuffer>,
  );
  return {
    id,
    at: entry.trigger.timestamp,
    iv: bytesToBase64(iv),
    sealed: bytesToBase64(new Uint8Array(sealed)),
  };
}

/** Null when the entry does not open, say after the site's key was cleared. */
async function unseal(stored: StoredEntry): Promise<Entry | null> {
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: base64ToBytes(stored.iv) as Uint8Array<ArrayBuffer>,
        additionalData: aad(stored.id),
      },
      await sealKey(),
      base64ToBytes(stored.sealed) as Uint8Array<ArrayBuffer>,
    );
    return JSON.parse(utf8Text(new Uint8Array(plain))) as Entry;
  } catch {
    return null;
  }
}

async function write(change: (pending: IDBObjectStore) => void): Promise<void> {
  const d = await db();
  const tx = d.transaction(PENDING, 'readwrite');
  const done = idbTransactionDone(tx);
  change(tx.objectStore(PENDING));
  await done;
}

async function readAll(): Promise<Map<string, Entry>> {
  const d = await db();
  const stored = await idbRequest<StoredEntry[]>(
    d.transaction(PENDING).objectStore(PENDING).getAll(),
  );
  const entries = new Map<string, Entry>();
  const unreadable: string[] = [];
  for (const item of stored) {
    const entry = await unseal(item);
    if (entry) entries.set(item.id, entry);
    else unreadable.push(item.id);
  }
  // Nothing can ever show them; leaving them would only keep their ids listed.
  if (unreadable.length > 0) await write((p) => unreadable.forEach((id) => p.delete(id)));
  return entries;
}

async function readSettled(): Promise<Map<string, Entry>> {
  for (;;) {
    const before = changes;
    const entries = await readAll();
    if (changes === before) return entries;
  }
}

function load(): Promise<void> {
  loading ??= readSettled()
    .then((entries) => {
      known = entries;
      listen();
      arm();
    })
    .catch((err) => {
      loading = null;
      throw err;
    });
  return loading;
}

/** Another tab may have scheduled or cancelled meanwhile; the database is the truth. */
function reload(): void {
  loading = null;
  load().catch(() => {});
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') reload();
  });
}

function arm(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  let next = Infinity;
  for (const entry of known.values()) next = Math.min(next, entry.trigger.timestamp);
  if (next === Infinity) return;
  const wait = Math.min(Math.max(0, next - Date.now()), MAX_WAIT_MS);
  timer = setTimeout(fireDue, wait);
}

function fireDue(): void {
  timer = null;
  const now = Date.now();
  for (const [id, entry] of known) {
    if (entry.trigger.timestamp > now) continue;
    known.delete(id);
    take(id, now).then(
      (taken) => {
        if (taken) show(entry);
      },
      // The database failed us; showing the reminder beats losing it.
      () => show(entry),
    );
  }
  arm();
}

/**
 * Removes the entry if it is still pending and due, in one transaction, so that of several
 * open tabs only one shows it, and an entry rescheduled meanwhile stays.
 */
async function take(id: string, now: number): Promise<boolean> {
  const d = await db();
  const tx = d.transaction(PENDING, 'readwrite');
  const done = idbTransactionDone(tx);
  const pending = tx.objectStore(PENDING);
  let taken = false;
  const request = pending.get(id);
  request.onsuccess = () => {
    const stored = request.result as StoredEntry | undefined;
    if (stored && stored.at <= now) {
      taken = true;
      pending.delete(id);
    }
  };
  await done;
  return taken;
}

function show({ notification }: Entry): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shownNow = new Notification(notification.title, {
      body: notification.body,
      tag: notification.id,
    });
    shown.set(notification.id, shownNow);
    shownNow.onclick = () => {
      window.focus();
      shownNow.close();
    };
    shownNow.onclose = () => {
      if (shown.get(notification.id) === shownNow) shown.delete(notification.id);
    };
  } catch {
    // Some browsers only show notifications from a service worker; there is nothing to show then.
  }
}

function hide(id: string): void {
  shown.get(id)?.close();
  shown.delete(id);
}

const PERMISSION: Record<string, NotificationPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

export const notificationsImpl: NotificationsBridge = {
  async createChannel() {
    // A browser has no channels; starting up is when pending notifications are read and
    // those that fell due while no page was open are shown.
    await load();
  },
  async requestPermission() {
    if (typeof Notification === 'undefined') return 'denied';
    let answer: string = Notification.permission;
    if (answer === 'default') answer = await Notification.requestPermission();
    return PERMISSION[answer] ?? 'notDetermined';
  },
  async getSettings() {
    return { exactAlarm: 'notSupported' };
  },
  async createTriggerNotification(notification, trigger) {
    await load();
    const entry: Entry = { notification: { ...notification }, trigger: { ...trigger } };
    const stored = await seal(entry);
    await write((p) => p.put(stored));
    known.set(notification.id, entry);
    changes += 1;
    arm();
  },
  async cancel(id) {
    await load();
    await write((p) => p.delete(id));
    known.delete(id);
    changes += 1;
    hide(id);
    arm();
  },
  async cancelMany(ids) {
    await load();
    await write((p) => ids.forEach((id) => p.delete(id)));
    for (const id of ids) known.delete(id);
    changes += 1;
    arm();
  },
  async cancelAll() {
    await load();
    await write((p) => p.clear());
    known.clear();
    changes += 1;
    for (const id of [...shown.keys()]) hide(id);
    arm();
  },
  async pendingIds() {
    await load();
    const d = await db();
    const keys = await idbRequest<IDBValidKey[]>(
      d.transaction(PENDING).objectStore(PENDING).getAllKeys(),
    );
    return keys.map(String);
  },
};
