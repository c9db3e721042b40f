// What a To Buy record from a backup must hold before the store takes it: the fields the
// list, the suggestions, the search and every add read without a guard.
import {
  hasShape,
  isNonEmptyText,
  isText,
  isTextList,
  isTime,
  oneOf,
  optional,
  type Shape,
} from '../storage';
import type { CatalogItem, CompletedList, TripItem } from './toBuyRecords';

export const CATALOG_SHAPE: Shape = {
  id: isNonEmptyText,
  name: isText,
  category: optional(isText),
  useCount: isTime,
  lastUsedAt: optional(isTime),
  repeatEveryDays: optional(isTime),
  nextDueAt: optional(isTime),
};

export const TRIP_SHAPE: Shape = {
  id: isNonEmptyText,
  name: isText,
  catalogId: isText,
  status: oneOf('toBuy', 'bought', 'notFound'),
  addedAt: isTime,
  burnedAt: optional(isTime),
};

export const COMPLETED_LIST_SHAPE: Shape = {
  id: isNonEmptyText,
  name: isText,
  completedAt: isTime,
  boughtItems: isTextList,
  notFoundItems: isTextList,
  burnedAt: optional(isTime),
};

export const isCatalogRecord = (record: unknown): record is CatalogItem =>
  hasShape(record, CATALOG_SHAPE);
export const isTripRecord = (record: unknown): record is TripItem => hasShape(record, TRIP_SHAPE);
export const isCompletedListRecord = (record: unknown): record is CompletedList =>
  hasShape(record, COMPLETED_LIST_SHAPE);
