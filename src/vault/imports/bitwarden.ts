// Bitwarden's JSON and CSV exports, item by item into Private Space items.
import { itemTypeById } from '../../private';
import type { ImportPlan, PlannedItem, SkippedEntry } from './importPlan';

/** The custom field by which an export of Orvel's own names each item's type. */
export const ORVEL_TYPE_FIELD = 'Orvel type';

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out because typeof calls them objects too.
 */
const isRecord = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Anything but a string becomes empty, so missing or malformed values need no checks further on,
 * and compact drops them later.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const FIELD_TEXT = 0;
const FIELD_HIDDEN = 1;
const FIELD_BOOLEAN = 2;

/**
 * Only the presence of the encrypted flag is tested, not its value, so a file with encrypted set
 * to true matches as well.
 */
export function looksLikeBitwardenJson(value: unknown): value is Json {
  return isRecord(value) && typeof value.encrypted === 'boolean' && Array.isArray(value.items);
}

/**
 * A missing or unparsable date gives undefined instead of NaN, so callers can leave the time out.
 */
function time(value: unknown): number | undefined {
  const at = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(at) ? at : undefined;
}

/** Only fields with a value are kept: an empty field is as good as absent. */
function compact(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // Blank values are dropped, but those kept are not trimmed: a password with spaces around it
  // stays exactly as it was.
  for (const [key, value] of Object.entries(fields)) if (value.trim() !== '') out[key] = value;
  return out;
}

const lines = (...parts: string[]) => parts.filter((part) => part.trim() !== '').join('\n');

/**
 * Splits custom fields into "name: value" lines, with hidden ones apart so that accountItem can
 * put them among the secrets and not in the notes.
 */
function customFields(item: Json): { shown: string[]; hidden: string[] } {
  const shown: string[] = [];
  const hidden: string[] = [];
  for (const field of Array.isArray(item.fields) ? item.fields : []) {
    if (!isRecord(field)) continue;
    // String turns a boolean into text, as in "Active: true", while null or undefined leaves the
    // part after the colon empty.
    const line = `${text(field.name)}: ${field.value === null || field.value === undefined ? '' : String(field.value)}`;
    if (field.type === FIELD_HIDDEN) hidden.push(line);
    else if (field.type === FIELD_TEXT || field.type === FIELD_BOOLEAN) shown.push(line);
  }
  return { shown, hidden };
}

function uris(login: Json): string[] {
  return (Array.isArray(login.uris) ? login.uris : [])
    .map((entry) => (isRecord(entry) ? text(entry.uri) : ''))
    .filter((uri) => uri !== '');
}

/**
 * Shared by the JSON and CSV readers, so a login gets the same field layout from either. Websites
 * and shown custom fields are appended to the notes; hidden ones go to moreSecrets.
 */
export function accountItem(
  name: string,
  login: { username: string; password: string; totp: string; uris: string[] },
  notes: string,
  custom: { shown: string[]; hidden: string[] },
): Record<string, string> {
  return compact({
    site: name,
    username: login.username,
    password: login.password,
    oneTimeCode: login.totp,
    notes: lines(notes, ...login.uris.map((uri) => `Website: ${uri}`), ...custom.shown),
    moreSecrets: custom.hidden.join('\n'),
  });
}

/**
 * Month and year may be strings or numbers. Month "4" with year "2027" gives "04/27", since 2027 %
 * 100 is 27; a month of 13 or a missing part gives an empty string, which compact then removes.
 */
function expiry(month: unknown, year: unknown): string {
  const m = Number.parseInt(text(month) || String(month ?? ''), 10);
  const y = Number.parseInt(text(year) || String(year ?? ''), 10);
  if (!(m >= 1 && m <= 12) || !(y >= 0)) return '';
  return `${String(m).padStart(2, '0')}/${String(y % 100).padStart(2, '0')}`;
}

/**
 * One identity can become several items: a contact always, an address if any part of it is filled
 * in, and one id item for each document number present.
 */
function identityItems(item: Json, identity: Json, name: string, notes: string): PlannedItem[] {
  const fullName = [identity.title, identity.firstName, identity.middleName, identity.lastName]
    .map(text)
    .filter((part) => part.trim() !== '')
    .join(' ');
  const out: PlannedItem[] = [
    {
      typeId: 'contact',
      fields: compact({
        name: fullName || name,
        privatePhone: text(identity.phone),
        privateEmail: text(identity.email),
        whyKeptHere: notes,
      }),
    },
  ];
  // City, state and postal code share one line; lines later leaves out the parts that are blank.
  const place = [
    text(identity.address1),
    text(identity.address2),
    text(identity.address3),
    [text(identity.city), text(identity.state), text(identity.postalCode)]
      .filter(Boolean)
      .join(' '),
    text(identity.country),
  ];
  if (place.some((line) => line.trim() !== ''))
    out.push({ typeId: 'address', fields: compact({ label: name, fullAddress: lines(...place) }) });
  const documents: [string, unknown][] = [
    ['Passport', identity.passportNumber],
    ["Driver's licence", identity.licenseNumber],
    ['Social security number', identity.ssn],
  ];
  for (const [idType, number] of documents) {
    if (text(number).trim() !== '')
      out.push({ typeId: 'id', fields: compact({ idType, number: text(number) }) });
  }
  return out;
}

/** An item Orvel exported: back into its own type, each field by its label. */
function orvelItem(item: Json): PlannedItem | null {
  const fieldsIn = (Array.isArray(item.fields) ? item.fields : []).filter(isRecord);
  const marker = fieldsIn.find(
    (field) => field.name === ORVEL_TYPE_FIELD && field.type === FIELD_TEXT,
  );
  // Without a marker, or with a type that itemTypeById does not find, the result is null and
  // itemsOf treats the entry as an ordinary Bitwarden item.
  const type = marker ? itemTypeById(text(marker.value)) : undefined;
  if (!type) return null;
  const keyOf = new Map(type.fields.map((field) => [field.label, field.key]));
  const fields: Record<string, string> = {};
  for (const field of fieldsIn) {
    if (field === marker) continue;
    // A label the type does not know is kept under its own name, so its value is not lost.
    fields[keyOf.get(text(field.name)) ?? text(field.name)] = text(field.value);
  }
  // For an account held as a login, the main values sit in the entry's name, notes and login part,
  // not in custom fields. They are assigned last and so win over a custom field with the same key.
  if (type.id === 'account' && item.type === 1) {
    const login = isRecord(item.login) ? item.login : {};
    Object.assign(fields, {
      site: text(item.name),
      username: text(login.username),
      password: text(login.password),
      oneTimeCode: text(login.totp),
      notes: text(item.notes),
    });
  }
  return { typeId: type.id, fields: compact(fields) };
}

function itemsOf(item: Json): PlannedItem[] | null {
  // This has to come before the switch: an exported Orvel item also carries a Bitwarden type
  // number and would otherwise be converted as a plain login or note.
  const own = orvelItem(item);
  if (own) return [own];
  const name = text(item.name);
  const notes = text(item.notes);
  const custom = customFields(item);
  switch (item.type) {
    case 1: {
      const login = isRecord(item.login) ? item.login : {};
      return [
        {
          typeId: 'account',
          fields: accountItem(
            name,
            {
              username: text(login.username),
              password: text(login.password),
              totp: text(login.totp),
              uris: uris(login),
            },
            notes,
            custom,
          ),
        },
      ];
    }
    // A note has a single secret text, so shown and hidden custom fields can both go into it.
    case 2:
      return [
        {
          typeId: 'note',
          fields: compact({
            title: name,
            secretText: lines(notes, ...custom.shown, ...custom.hidden),
          }),
        },
      ];
    case 3: {
      const card = isRecord(item.card) ? item.card : {};
      // Separators are stripped first, so "4000 0012 3456 7899" yields "7899"; only these last
      // four digits go into the item.
      const digits = text(card.number).replace(/\D/g, '');
      return [
        {
          typeId: 'card',
          fields: compact({
            cardName: name,
            last4: digits.slice(-4),
            expiry: expiry(card.expMonth, card.expYear),
          }),
        },
      ];
    }
    case 4:
      return identityItems(item, isRecord(item.identity) ? item.identity : {}, name, notes);
    case 5: {
      const key = isRecord(item.sshKey) ? item.sshKey : {};
      const extra = [
        text(key.publicKey) && `Public key: ${text(key.publicKey)}`,
        text(key.keyFingerprint) && `Fingerprint: ${text(key.keyFingerprint)}`,
      ].filter(Boolean) as string[];
      // The private key comes first, set off by a blank line from the public key, fingerprint,
      // notes and custom fields. Blank parts are filtered out, so no stray gap appears when one is
      // missing.
      return [
        {
          typeId: 'note',
          fields: compact({
            title: name,
            secretText: [
              text(key.privateKey),
              lines(...extra, notes, ...custom.shown, ...custom.hidden),
            ]
              .filter((part) => part.trim() !== '')
              .join('\n\n'),
          }),
        },
      ];
    }
    default:
      // Null makes readBitwardenJson list the entry as skipped, with a reason.
      return null;
  }
}

/**
 * Expects file.items to be an array, which looksLikeBitwardenJson checks. Each entry ends up
 * either as one or more items or in skipped, so one bad entry does not stop the rest.
 */
export function readBitwardenJson(file: Json): ImportPlan {
  const items: PlannedItem[] = [];
  const skipped: SkippedEntry[] = [];
  (file.items as unknown[]).forEach((entry, at) => {
    // Unnamed entries are counted from 1, so the first is "Item 1".
    const name = isRecord(entry) && text(entry.name) ? text(entry.name) : `Item ${at + 1}`;
    if (!isRecord(entry)) {
      skipped.push({ name, reason: 'It could not be read.' });
      return;
    }
    if (entry.deletedDate) {
      skipped.push({ name, reason: "It was in Bitwarden's trash." });
      return;
    }
    const made = itemsOf(entry);
    if (!made) {
      skipped.push({ name, reason: 'Orvel has no place for this kind of item.' });
      return;
    }
    // A missing time is left out, not replaced by the current one: applyImport derives the id from
    // 0 in that case, which keeps it the same on every run.
    const createdAt = time(entry.creationDate);
    const updatedAt = time(entry.revisionDate) ?? createdAt;
    // All items made from one entry share its times; type and fields tell their ids apart.
    for (const planned of made)
      items.push({
        ...planned,
        ...(createdAt !== undefined ? { createdAt } : {}),
        ...(updatedAt !== undefined ? { updatedAt } : {}),
      });
  });
  return { source: 'bitwarden', notes: [], items, skipped };
}

/**
 * readBitwardenCsv uses these names as row keys, except folder, favorite and reprompt, which it
 * does not read.
 */
export const BITWARDEN_CSV_COLUMNS = [
  'folder',
  'favorite',
  'type',
  'name',
  'notes',
  'fields',
  'reprompt',
  'login_uri',
  'login_username',
  'login_password',
  'login_totp',
];

/**
 * Custom fields as the CSV writes them: one "name: value" line each. The CSV does not say
 * which were hidden, so all are kept as secrets rather than risk one in the searchable notes.
 */
function csvCustomFields(cell: string): { shown: string[]; hidden: string[] } {
  return { shown: [], hidden: cell.split(/\r?\n/).filter((line) => line.trim() !== '') };
}

/**
 * Rows must hold text, even if empty, in the columns read here, because split and trim are called
 * on them without a check. CSV rows give no times, so the items carry none.
 */
export function readBitwardenCsv(records: Record<string, string>[]): ImportPlan {
  const items: PlannedItem[] = [];
  const skipped: SkippedEntry[] = [];
  records.forEach((row, at) => {
    // The header takes row 1, so the first record is "Row 2". This name is only for the skipped
    // list; items keep the name cell as it is.
    const name = row.name || `Row ${at + 2}`;
    if (row.type === 'login') {
      items.push({
        typeId: 'account',
        fields: accountItem(
          row.name,
          {
            username: row.login_username,
            password: row.login_password,
            totp: row.login_totp,
            uris: row.login_uri
              .split(/[,\n]/)
              .map((uri) => uri.trim())
              .filter(Boolean),
          },
          row.notes,
          csvCustomFields(row.fields),
        ),
      });
    } else if (row.type === 'note') {
      items.push({
        typeId: 'note',
        fields: compact({
          title: row.name,
          secretText: lines(row.notes, ...csvCustomFields(row.fields).hidden),
        }),
      });
    } else {
      skipped.push({ name, reason: 'Orvel has no place for this kind of item.' });
    }
  });
  return { source: 'bitwarden', notes: [], items, skipped };
}
