// Notes, to-dos and To Buy as one readable Markdown text, for sharing. Plain text: it is
// never sealed and never holds Private Space.
import type { Note } from './notesStore';

export interface MarkdownTodo {
  text: string;
  done: boolean;
}

export interface MarkdownToBuy {
  catalog: readonly { name: string }[];
  trip: readonly { name: string; status: string }[];
  /** Handed over with the rest of the To Buy data; the export leaves it out. */
  history?: readonly unknown[];
}

const HEADING_MAX = 60;

const localDateTime = (time: number) => new Date(time).toLocaleString();

function heading(body: string): string {
  const first = body.split('\n')[0].trim();
  if (first === '') return '(empty note)';
  // Counted in characters, so a cut never splits a surrogate pair.
  const chars = Array.from(first);
  return chars.length > HEADING_MAX ? `${chars.slice(0, HEADING_MAX).join('')}…` : first;
}

export function buildNotesMarkdown(
  notes: readonly Note[],
  todos: readonly MarkdownTodo[],
  toBuy: MarkdownToBuy,
): string {
  const lines = ['# Orvel export', '', `Exported ${localDateTime(Date.now())}`, ''];

  lines.push(`## Notes (${notes.length})`, '');
  for (const note of notes)
    lines.push(
      `### ${heading(note.body)}`,
      '',
      note.body,
      '',
      `_${localDateTime(note.createdAt)}_`,
      '',
      '---',
      '',
    );

  lines.push(`## To Do (${todos.length})`, '');
  for (const todo of todos) lines.push(`- [${todo.done ? 'x' : ' '}] ${todo.text}`);
  lines.push('');

  lines.push(`## To Buy (${toBuy.catalog.length})`, '');
  for (const item of toBuy.catalog) lines.push(`- ${item.name}`);
  if (toBuy.trip.length > 0) {
    lines.push('', '### Current trip', '');
    for (const item of toBuy.trip)
      lines.push(`- [${item.status === 'bought' ? 'x' : ' '}] ${item.name}`);
  }
  return lines.join('\n');
}
