// What a note from a backup must hold before the store takes it: the fields every screen
// reads without a guard.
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
import type { Note } from './notesStore';

const STATUS = oneOf('scratch', 'kept', 'burned');

export const NOTE_SHAPE: Shape = {
  id: isNonEmptyText,
  body: isText,
  createdAt: isTime,
  updatedAt: isTime,
  status: STATUS,
  openCount: isTime,
  archived: optional((value) => typeof value === 'boolean'),
  archivedAt: optional(isTime),
  burnedAt: optional(isTime),
  previousStatus: optional(STATUS),
  reminderAt: optional(isTime),
  labelIds: optional(isTextList),
};

export function isNoteRecord(record: unknown): record is Note {
  return hasShape(record, NOTE_SHAPE);
}
