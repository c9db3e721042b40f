// What a to-do from a backup must hold before the store takes it: the fields the list,
// the search and the reminder sweep read without a guard.
import {
  hasShape,
  isFlag,
  isNonEmptyText,
  isText,
  isTime,
  oneOf,
  optional,
  type Shape,
} from '../storage';
import type { Todo } from './todoStore';

export const REMINDER_SHAPE: Shape = {
  kind: oneOf('once', 'monthly', 'yearly', 'custom'),
  nextTriggerAt: isTime,
  hour: isTime,
  minute: isTime,
  dayOfMonth: optional(isTime),
  month: optional(isTime),
  day: optional(isTime),
  intervalDays: optional(isTime),
};

export const TODO_SHAPE: Shape = {
  id: isNonEmptyText,
  text: isText,
  createdAt: isTime,
  updatedAt: isTime,
  done: isFlag,
  doneAt: optional(isTime),
  reminder: optional((value) => hasShape(value, REMINDER_SHAPE)),
  pausedReminder: optional((value) => hasShape(value, REMINDER_SHAPE)),
  burnedAt: optional(isTime),
};

export function isTodoRecord(record: unknown): record is Todo {
  return hasShape(record, TODO_SHAPE);
}
