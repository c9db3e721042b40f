// To-dos and their reminder rules, in the active store. Every operation reads afresh and
// writes back at once; scheduling the notifications is the callers' business.
import {
  importNew,
  BURN_PILE_RETENTION_MS,
  byIdTime,
  defineCollection,
  newRecordId,
} from '../storage';
import { isTodoRecord } from './todoRecords';

export type TodoReminderKind = 'once' | 'monthly' | 'yearly' | 'custom';

export interface TodoReminder {
  kind: TodoReminderKind;
  /** When the next notification fires, ms since the epoch. */
  nextTriggerAt: number;
  /** Local wall-clock time of every occurrence. */
  hour: number;
  minute: number;
  /** "monthly": 1-31, the month's last day standing in when it is shorter. */
  dayOfMonth?: number;
  /** "yearly": January = 0. */
  month?: number;
  /** "yearly": 1-31, clamped to the month's length in each year. */
  day?: number;
  /** "custom": every N calendar days, 1-365. */
  intervalDays?: number;
}

export interface Todo {
  id: string;
  text: string;
  createdAt: number;
  updatedAt: number;
  done: boolean;
  doneAt?: number;
  reminder?: TodoReminder;
  /**
   * The rule of a done to-do, kept aside so an accidental tick does not lose it; nothing
   * schedules or sweeps it until `markNotDone` puts it back as `reminder`.
   */
  pausedReminder?: TodoReminder;
  /** Present while the to-do is in the trash. */
  burnedAt?: number;
}

const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

const at = (year: number, month: number, day: number, rule: TodoReminder) =>
  new Date(year, month, day, rule.hour, rule.minute, 0, 0).getTime();

/** The next occurrence of a repeating rule strictly after `now`, in local wall-clock time. */
export function computeNextOccurrence(
  rule: TodoReminder,
  now: number = Date.now(),
  anchor?: number,
): number {
  const today = new Date(now);
  if (rule.kind === 'monthly') {
    const wanted = rule.dayOfMonth ?? 1;
    let year = today.getFullYear();
    let month = today.getMonth();
    const build = () => at(year, month, Math.min(wanted, daysInMonth(year, month)), rule);
    let candidate = build();
    while (candidate <= now) {
      month += 1;
      if (month > 11) {
        month = 0;
        year += 1;
      }
      candidate = build();
    }
    return candidate;
  }
  if (rule.kind === 'yearly') {
    const month = rule.month ?? 0;
    const wanted = rule.day ?? 1;
    let year = today.getFullYear();
    const build = () => at(year, month, Math.min(wanted, daysInMonth(year, month)), rule);
    let candidate = build();
    while (candidate <= now) {
      year += 1;
      candidate = build();
    }
    return candidate;
  }
  const raw = Math.floor(rule.intervalDays ?? 1);
  // A value that is not a number would never move the date on.
  const step = Number.isFinite(raw) ? Math.max(1, raw) : 1;
  const base = new Date(anchor ?? now);
  const year = base.getFullYear();
  const month = base.getMonth();
  let day = base.getDate();
  let candidate = at(year, month, day, rule);
  if (candidate <= now) {
    // A long-missed cadence: jump close to now at once; daylight saving moves a day by an
    // hour at most, so stopping one step short leaves the loop the exact answer.
    const behind = Math.floor((now - candidate) / 86_400_000 / step) - 1;
    if (behind > 0) day += behind * step;
    candidate = at(year, month, day, rule);
  }
  while (candidate <= now) {
    day += step;
    candidate = at(year, month, day, rule);
  }
  return candidate;
}

export const todosCollection = defineCollection<Todo>({
  indexKey: 'todos:index',
  recordPrefix: 'todo:',
  // Newest first, as createTodo builds the index.
  rebuildOrder: (a, b) => b.createdAt - a.createdAt || byIdTime(b, a),
});

function readTodo(id: string): Todo | null {
  return todosCollection.get(id);
}

function writeTodo(todo: Todo): void {
  todosCollection.put(todo);
}

/** Reads the record, lets `change` edit it, stamps and writes it; false when there is none. */
function update(id: string, change: (todo: Todo) => void): boolean {
  const stored = readTodo(id);
  if (!stored) return false;
  const todo: Todo = { ...stored };
  change(todo);
  todo.updatedAt = Date.now();
  writeTodo(todo);
  return true;
}

export function createTodo(text: string): Todo {
  const now = Date.now();
  const todo: Todo = {
    id: newRecordId(now),
    text: text.trim(),
    createdAt: now,
    updatedAt: now,
    done: false,
  };
  todosCollection.insert(todo, 'first');
  return todo;
}

export function getTodo(id: string): Todo | null {
  return readTodo(id);
}

/** Every record, in index order, done and trashed ones included. */
export function listAllTodos(): Todo[] {
  return todosCollection.list();
}

const triggerOf = (todo: Todo) => todo.reminder?.nextTriggerAt ?? Infinity;

/** Not in the trash: open before done, then earliest reminder, then oldest. */
export function listTodos(): Todo[] {
  return listAllTodos()
    .filter((todo) => todo.burnedAt === undefined)
    .sort(
      (a, b) =>
        Number(a.done) - Number(b.done) ||
        // Infinity - Infinity is NaN; two to-dos without reminders tie here.
        (triggerOf(a) === triggerOf(b) ? 0 : triggerOf(a) < triggerOf(b) ? -1 : 1) ||
        a.createdAt - b.createdAt,
    );
}

/** Trashed and still restorable, most recently trashed first. */
export function listTrashedTodos(): Todo[] {
  const now = Date.now();
  return listAllTodos()
    .filter((todo) => todo.burnedAt !== undefined && now - todo.burnedAt < BURN_PILE_RETENTION_MS)
    .sort((a, b) => b.burnedAt! - a.burnedAt!);
}

/**
 * The rule stops with it, set aside rather than lost; `hadReminder` tells the caller to
 * cancel the notification.
 */
export function markDone(id: string): { hadReminder: boolean } {
  let hadReminder = false;
  update(id, (todo) => {
    hadReminder = todo.reminder !== undefined;
    todo.done = true;
    todo.doneAt = Date.now();
    if (todo.reminder) todo.pausedReminder = todo.reminder;
    delete todo.reminder;
  });
  return { hadReminder };
}

/** Puts back a rule set aside by `markDone`; the next sweep moves it on and it is scheduled. */
export function markNotDone(id: string): void {
  update(id, (todo) => {
    todo.done = false;
    delete todo.doneAt;
    if (todo.pausedReminder && !todo.reminder) todo.reminder = todo.pausedReminder;
    delete todo.pausedReminder;
  });
}

/** New wording, trimmed; an empty one changes nothing. */
export function setTodoText(id: string, text: string): void {
  const trimmed = text.trim();
  if (trimmed === '') return;
  update(id, (todo) => {
    todo.text = trimmed;
  });
}

/** Replaces the rule; none removes it. */
export function setReminder(id: string, rule?: TodoReminder | null): void {
  update(id, (todo) => {
    if (rule) todo.reminder = rule;
    else delete todo.reminder;
  });
}

/** Writes the whole record under its id; the index is left alone. */
export function saveTodo(todo: Todo): void {
  writeTodo({ ...todo, updatedAt: Date.now() });
}

/** The rule stays in the record; the caller cancels the notification. */
export function trashTodo(id: string): void {
  update(id, (todo) => {
    todo.burnedAt = Date.now();
  });
}

export function restoreTodo(id: string): void {
  update(id, (todo) => {
    delete todo.burnedAt;
  });
}

export function permanentlyDeleteTodo(id: string): void {
  todosCollection.remove([id]);
}

export function sweepExpiredTodoTrash(): void {
  const now = Date.now();
  const expired = listAllTodos()
    .filter((todo) => todo.burnedAt !== undefined && now - todo.burnedAt >= BURN_PILE_RETENTION_MS)
    .map((todo) => todo.id);
  if (expired.length > 0) todosCollection.remove(expired);
}

/** A due one-time rule goes; a due repeating rule moves on to its next occurrence. */
export function sweepDueTodoReminders(): void {
  const now = Date.now();
  for (const stored of listAllTodos()) {
    const rule = stored.reminder;
    if (stored.burnedAt !== undefined || stored.done || !rule) continue;
    const todo: Todo = { ...stored };
    const next = rule.nextTriggerAt;
    const numeric = typeof next === 'number' && !Number.isNaN(next);
    if (numeric && next > now) continue;
    if (rule.kind === 'once') delete todo.reminder;
    else
      todo.reminder = {
        ...rule,
        nextTriggerAt: computeNextOccurrence(rule, now, numeric ? next : undefined),
      };
    todo.updatedAt = Date.now();
    writeTodo(todo);
  }
}

/**
 * Backup merge: adds the well-formed records whose ids are new, as they came; answers how
 * many. A record of the wrong shape is skipped; a failing write leaves the store as it was.
 */
export function importTodos(incoming?: readonly unknown[] | null): number {
  return importNew(todosCollection, incoming, isTodoRecord, { lostRecords: 'replace' }).length;
}
