// Merging a backup's To Buy collections into the active store. Trip items and past lists
// merge by id; catalogue entries by name as well, since every installation seeds its own
// copy of the same groceries under ids of its own.
import { SETTINGS, putText, readSetting, storage, transaction, unknownRecords } from '../storage';
import { catalogMatchKey } from './catalog';
import { isCatalogRecord, isCompletedListRecord, isTripRecord } from './toBuyShapes';
import {
  CATALOG,
  CATALOG_MERGES_KEY,
  HISTORY,
  TRIP,
  catalogOrder,
  listCatalogRecords,
  repeatDays,
  type CatalogItem,
  type CompletedList,
  type TripItem,
} from './toBuyRecords';

export interface ToBuyPayload {
  catalog?: CatalogItem[];
  trip?: TripItem[];
  history?: CompletedList[];
}

/**
 * An entry of another installation that was merged into a local one: the local id, and the
 * use count already added from it, so that a later backup of theirs adds only what was used
 * since and the same backup again adds nothing.
 */
interface CatalogMerge {
  from: string;
  to: string;
  useCount: number;
}

function isMerge(value: unknown): value is CatalogMerge {
  const merge = value as Partial<CatalogMerge> | null;
  return (
    typeof merge === 'object' &&
    merge !== null &&
    typeof merge.from === 'string' &&
    typeof merge.to === 'string' &&
    typeof merge.useCount === 'number' &&
    Number.isFinite(merge.useCount)
  );
}

function readMerges(): Map<string, CatalogMerge> {
  // An unreadable list only costs the next import its memory of earlier merges.
  const list = readSetting(SETTINGS.catalogMerges);
  const merges = new Map<string, CatalogMerge>();
  if (Array.isArray(list))
    for (const merge of list) if (isMerge(merge)) merges.set(merge.from, merge);
  return merges;
}

/** The well-formed records whose ids are new, each id once, in the order given. */
const count = (entry: CatalogItem) =>
  Number.isFinite(entry.useCount) && entry.useCount > 0 ? entry.useCount : 0;

/** What the catalogue import changes: entries to add, local entries to rewrite, merges. */
interface CatalogPlan {
  added: CatalogItem[];
  changed: Map<string, CatalogItem>;
  merges: Map<string, CatalogMerge>;
  mergesChanged: boolean;
}

/**
 * Incoming entries whose ids are new: an entry of a name already here (trimmed, in lower
 * case) goes into the entry `addCatalogItem` would pick for that name, with its use added;
 * only a name not here yet becomes an entry of its own. The first merge of an entry also
 * brings its repeat rule and category where the local entry has none.
 */
function planCatalog(incoming: readonly CatalogItem[]): CatalogPlan {
  const merges = readMerges();
  const plan: CatalogPlan = { added: [], changed: new Map(), merges, mergesChanged: false };
  const current = (entry: CatalogItem) => plan.changed.get(entry.id) ?? entry;
  const byName = new Map<string, CatalogItem[]>();
  for (const entry of listCatalogRecords()) {
    const key = catalogMatchKey(entry.name);
    byName.set(key, [...(byName.get(key) ?? []), entry]);
  }
  const addedById = new Map<string, CatalogItem>();
  const update = (entry: CatalogItem) => {
    if (addedById.has(entry.id)) {
      addedById.set(entry.id, entry);
      plan.added[plan.added.findIndex((added) => added.id === entry.id)] = entry;
    } else plan.changed.set(entry.id, entry);
  };
  const lookup = (id: string) => addedById.get(id) ?? plan.changed.get(id) ?? CATALOG.get(id);

  for (const entry of incoming) {
    const earlier = merges.get(entry.id);
    const target = earlier ? lookup(earlier.to) : null;
    if (earlier && target) {
      // Merged before: only use made since then is new.
      const since = count(entry) - earlier.useCount;
      if (since <= 0) continue;
      update({ ...target, useCount: count(target) + since, lastUsedAt: later(target, entry) });
      merges.set(entry.id, { ...earlier, useCount: count(entry) });
      plan.mergesChanged = true;
      continue;
    }
    const key = catalogMatchKey(entry.name);
    const namesakes = (byName.get(key) ?? []).map(current);
    const into = catalogOrder(namesakes)[0];
    if (!into) {
      plan.added.push(entry);
      addedById.set(entry.id, entry);
      byName.set(key, [entry]);
      continue;
    }
    const merged: CatalogItem = {
      ...into,
      useCount: count(into) + count(entry),
      lastUsedAt: later(into, entry),
      category: into.category ?? entry.category,
      ...(repeatDays(into) === 0 && repeatDays(entry) > 0
        ? { repeatEveryDays: entry.repeatEveryDays, nextDueAt: entry.nextDueAt }
        : {}),
    };
    if (JSON.stringify(merged) !== JSON.stringify(into)) update(merged);
    byName.set(
      key,
      (byName.get(key) ?? []).map((namesake) => (namesake.id === merged.id ? merged : namesake)),
    );
    merges.set(entry.id, { from: entry.id, to: into.id, useCount: count(entry) });
    plan.mergesChanged = true;
  }
  return plan;
}

function later(a: CatalogItem, b: CatalogItem): number | undefined {
  const times = [a.lastUsedAt, b.lastUsedAt].filter(
    (time): time is number => typeof time === 'number',
  );
  return times.length > 0 ? Math.max(...times) : undefined;
}

/**
 * Adds every well-formed record whose id is new at the end of its index, merging catalogue
 * entries into local ones of the same name and pointing trip items at the entries they end
 * up in; answers how many records were added over the three collections (a merged entry adds
 * none). A failing write leaves all three as they were.
 */
export function importToBuy(payload?: ToBuyPayload | null): number {
  const plan = planCatalog(
    unknownRecords(CATALOG, payload?.catalog, isCatalogRecord, { lostRecords: 'replace' }),
  );
  const localId = (id: string) => plan.merges.get(id)?.to ?? id;
  const trip = unknownRecords(TRIP, payload?.trip, isTripRecord, { lostRecords: 'replace' }).map(
    (item) =>
      localId(item.catalogId) === item.catalogId
        ? item
        : { ...item, catalogId: localId(item.catalogId) },
  );
  const history = unknownRecords(HISTORY, payload?.history, isCompletedListRecord, {
    lostRecords: 'replace',
  });
  const total = plan.added.length + trip.length + history.length;
  if (total === 0 && plan.changed.size === 0 && !plan.mergesChanged) return 0;
  transaction(() => {
    for (const entry of plan.changed.values()) CATALOG.put(entry);
    CATALOG.insertAll(plan.added, 'last');
    TRIP.insertAll(trip, 'last');
    HISTORY.insertAll(history, 'last');
    if (plan.mergesChanged)
      putText(storage(), CATALOG_MERGES_KEY, JSON.stringify([...plan.merges.values()]));
  });
  return total;
}
