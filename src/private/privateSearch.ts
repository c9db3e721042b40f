// The Private Space's own search: over what an item shows openly, never over its secrets.
import { normalize } from '../storage';
import { isSensitiveField, type ItemType } from './itemTypes';
import type { PrivateItem } from './privateSpaceStore';

type Resolve = (typeId: string) => ItemType | null | undefined;

/** The text a search may look through: the type's label, the tag and the open values. */
function searchableText(item: PrivateItem, itemType: ItemType): string {
  const open = itemType.fields
    .filter((field) => !isSensitiveField(field))
    .map((field) => item.fields[field.key] ?? '');
  return normalize([itemType.label, item.tag ?? '', ...open].join(' '));
}

/** The items matching every word of the query, in the order given. */
export function searchPrivateItems(
  items: readonly PrivateItem[],
  query: string,
  resolve: Resolve,
): PrivateItem[] {
  const terms = normalize(query)
    .split(/\s+/)
    .filter((term) => term !== '');
  if (terms.length === 0) return [...items];
  return items.filter((item) => {
    const itemType = resolve(item.typeId);
    if (!itemType) return false;
    const text = searchableText(item, itemType);
    return terms.every((term) => text.includes(term));
  });
}
