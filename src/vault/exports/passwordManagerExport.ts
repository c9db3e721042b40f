// The Private Space as a password-protected Bitwarden JSON export, which Bitwarden and
// KeePassXC import. Accounts become logins; every other item a secure note whose fields
// are custom fields, hidden where the field is secret. An "Orvel type" field names the
// item's type, so that Orvel reads each item back as the item it was.
import type { ItemType, PrivateItem } from '../../private';
import { sealProtectedExport, type ProtectedExport } from '../imports/bitwardenCrypto';
import { ORVEL_TYPE_FIELD } from '../imports/bitwarden';

const TEXT = 0;
const HIDDEN = 1;

interface BitwardenField {
  name: string;
  value: string;
  type: number;
  linkedId: null;
}

const isSecret = (field: ItemType['fields'][number]) =>
  field.kind === 'password' || field.sensitive === true;

// Fields a login holds in places of its own.
const LOGIN_FIELDS = new Set(['site', 'username', 'password', 'oneTimeCode', 'notes']);

function customFields(
  item: PrivateItem,
  type: ItemType | undefined,
  skip: ReadonlySet<string>,
): BitwardenField[] {
  const fields: BitwardenField[] = [];
  const known = new Set<string>();
  for (const field of type?.fields ?? []) {
    known.add(field.key);
    const value = item.fields[field.key];
    if (skip.has(field.key) || value === undefined || value === '') continue;
    fields.push({
      name: field.label,
      value,
      type: isSecret(field) ? HIDDEN : TEXT,
      linkedId: null,
    });
  }
  // Values under keys the type no longer has still go: nothing the owner wrote is left out.
  for (const [key, value] of Object.entries(item.fields)) {
    if (known.has(key) || skip.has(key) || value === '') continue;
    fields.push({ name: key, value, type: HIDDEN, linkedId: null });
  }
  fields.push({ name: ORVEL_TYPE_FIELD, value: item.typeId, type: TEXT, linkedId: null });
  return fields;
}

function titleOf(item: PrivateItem, type: ItemType | undefined): string {
  const primary = type ? item.fields[type.primaryField] : undefined;
  return primary?.trim() || type?.label || 'Item';
}

export function bitwardenItems(
  items: readonly PrivateItem[],
  typeOf: (typeId: string) => ItemType | undefined,
): Record<string, unknown>[] {
  return items.map((item) => {
    const type = typeOf(item.typeId);
    const common = {
      id: item.id,
      organizationId: null,
      folderId: null,
      favorite: false,
      reprompt: 0,
      name: titleOf(item, type),
      creationDate: new Date(item.createdAt).toISOString(),
      revisionDate: new Date(item.updatedAt).toISOString(),
      collectionIds: null,
    };
    if (item.typeId === 'account') {
      return {
        ...common,
        type: 1,
        notes: item.fields.notes || null,
        fields: customFields(item, type, LOGIN_FIELDS),
        login: {
          uris: [],
          username: item.fields.username || null,
          password: item.fields.password || null,
          totp: item.fields.oneTimeCode || null,
        },
      };
    }
    return {
      ...common,
      type: 2,
      notes: null,
      secureNote: { type: 0 },
      fields: customFields(item, type, new Set()),
    };
  });
}

export function passwordManagerJson(
  items: readonly PrivateItem[],
  typeOf: (typeId: string) => ItemType | undefined,
): string {
  return JSON.stringify({ encrypted: false, folders: [], items: bitwardenItems(items, typeOf) });
}

/** The whole export, sealed under the owner's password with PBKDF2 at 600 000 rounds. */
export function sealPasswordManagerExport(
  items: readonly PrivateItem[],
  typeOf: (typeId: string) => ItemType | undefined,
  password: string,
): Promise<ProtectedExport> {
  return sealProtectedExport(passwordManagerJson(items, typeOf), password);
}
