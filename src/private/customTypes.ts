// Item types the owner makes, the types chosen lately, and the lookup that answers for
// built-in and custom types alike. Custom types live in the private store and are never
// edited or deleted.
import {
  SETTINGS,
  idList,
  importNew,
  defineCollection,
  hasShape,
  isNonEmptyText,
  isText,
  isTime,
  newRecordId,
  oneOf,
  optional,
  type Shape,
} from '../storage';
import { IconDocument } from '../ui/moreIcons';
import { itemTypeById, type ItemType, type ItemTypeField } from './itemTypes';
import { privateStorage } from './privatePassword';
import type { PrivateItem } from './privateItems';

export const CUSTOM_TYPE_ID_PREFIX = 'custom-';
export const RECENT_TYPES_KEPT = 3;
/** In the Private Space store: most recent first. */
const recentTypes = idList(SETTINGS.recentTypes.key);

/** A custom type's fields are never dates. */
export type CustomFieldKind = 'text' | 'password' | 'multiline';

export interface CustomItemType {
  id: string;
  label: string;
  fields: ItemTypeField[];
  createdAt: number;
}

const customTypesCollection = defineCollection<CustomItemType>({
  indexKey: 'customTypes:index',
  recordPrefix: 'customType:',
  rebuildOrder: (a, b) => a.createdAt - b.createdAt,
});

const customTypes = () => customTypesCollection.in(privateStorage());

const FIELD_SHAPE: Shape = {
  key: isText,
  label: isText,
  kind: oneOf('text', 'password', 'multiline'),
  sensitive: optional((value) => typeof value === 'boolean'),
};

const CUSTOM_TYPE_SHAPE: Shape = {
  id: isNonEmptyText,
  label: isText,
  fields: (value) => Array.isArray(value) && value.every((field) => hasShape(field, FIELD_SHAPE)),
  createdAt: isTime,
};

const isCustomTypeRecord = (record: unknown): record is CustomItemType =>
  hasShape(record, CUSTOM_TYPE_SHAPE);

export function createCustomItemType(
  label: string,
  fields: readonly ItemTypeField[],
): CustomItemType {
  const collection = customTypes();
  for (const field of fields) {
    if (!hasShape(field, FIELD_SHAPE))
      throw new Error(`createCustomItemType: a custom field cannot be of kind "${field.kind}"`);
  }
  const now = Date.now();
  const type: CustomItemType = {
    id: CUSTOM_TYPE_ID_PREFIX + newRecordId(now),
    label: label.trim(),
    // A password is always secret, whatever the caller said.
    fields: fields.map((field) =>
      field.kind === 'password' ? { ...field, sensitive: true } : { ...field },
    ),
    createdAt: now,
  };
  collection.insert(type, 'last');
  return collection.get(type.id) ?? type;
}

export function getCustomItemType(id: string): CustomItemType | null {
  const type = customTypes().get(id);
  return isCustomTypeRecord(type) ? type : null;
}

/** Oldest first. */
export function listCustomItemTypes(): CustomItemType[] {
  return customTypes().list().filter(isCustomTypeRecord);
}

/**
 * Adds the well-formed custom types of a backup whose ids are new, unchanged and after the
 * local ones; returns how many. A known id is skipped even when its content differs.
 */
export function importCustomItemTypes(incoming: readonly unknown[] | null | undefined): number {
  return importNew(customTypes(), incoming, isCustomTypeRecord).length;
}

/** The backup's recent types go after this phone's own, which are the more recent here. */
export function importRecentTypeIds(incoming: unknown): number {
  if (!Array.isArray(incoming)) return 0;
  const local = readRecent();
  const recent = [...local];
  for (const id of incoming) {
    if (typeof id === 'string' && id !== '' && !recent.includes(id)) recent.push(id);
  }
  const kept = recent.slice(0, RECENT_TYPES_KEPT);
  if (kept.length === local.length) return 0;
  recentTypes.write(privateStorage(), kept);
  return kept.length - local.length;
}

function readRecent(): string[] {
  return recentTypes.read(privateStorage());
}

export function recordTypeUsed(typeId: string): void {
  const store = privateStorage();
  const recent = [typeId, ...readRecent().filter((id) => id !== typeId)].slice(
    0,
    RECENT_TYPES_KEPT,
  );
  recentTypes.write(store, recent);
}

/** Most recent first; may name types that no longer resolve. */
export function getRecentTypeIds(): string[] {
  return readRecent().slice(0, RECENT_TYPES_KEPT);
}

// The stored records are shared and frozen, so each one is presented once.
const presented = new WeakMap<CustomItemType, ItemType>();

/** A custom type as the rest of the app sees every type. */
export function customTypeAsItemType(type: CustomItemType): ItemType {
  let shown = presented.get(type);
  if (!shown) {
    shown = {
      id: type.id,
      label: type.label,
      icon: IconDocument,
      primaryField: type.fields[0]?.key ?? '',
      fields: type.fields,
    };
    presented.set(type, shown);
  }
  return shown;
}

/** Built-in ids answer even while locked; any other id needs the open private store. */
export function resolveItemType(typeId: string): ItemType | undefined {
  const builtIn = itemTypeById(typeId);
  if (builtIn) return builtIn;
  const custom = getCustomItemType(typeId);
  return custom ? customTypeAsItemType(custom) : undefined;
}

export const STAND_IN_TYPE_LABEL = 'Unknown type';

/** "locker_number" and "lockerNumber" both read "Locker number". */
function labelFromKey(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_\s]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : key;
}

/**
 * What stands in for a type that cannot be found (one made on another phone, whose backup
 * did not carry it): one field for each value the item holds. Nothing says which of them
 * are secret, so all are masked, left out of the search, and none names the item.
 */
export function standInItemType(item: Pick<PrivateItem, 'typeId' | 'fields'>): ItemType {
  return {
    id: item.typeId,
    label: STAND_IN_TYPE_LABEL,
    icon: IconDocument,
    primaryField: '',
    fields: Object.entries(item.fields).map(([key, value]) => ({
      key,
      label: labelFromKey(key),
      kind: value.includes('\n') ? 'multiline' : 'text',
      sensitive: true,
    })),
  };
}

/** The item's own type, or the stand-in when it cannot be found: an item is never hidden. */
export function itemTypeOf(item: Pick<PrivateItem, 'typeId' | 'fields'>): ItemType {
  return resolveItemType(item.typeId) ?? standInItemType(item);
}
