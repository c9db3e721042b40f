// Notes, to-dos and To Buy as one readable Markdown text, for sharing. Plain text: it is
// never sealed and never holds Private Space.
import type { Note } from '../../notes/notesStore';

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

// Autolinks as CommonMark reads them: a scheme of 2 to 32 characters, a colon and no blank,
// control character or angle bracket; or an e-mail address. Markdown takes these as links
// before it would take them as HTML, so they stay as written.
const URI_AUTOLINK = '<[A-Za-z][A-Za-z0-9+.-]{1,31}:[^\\x00-\\x20<>\\x7f]*>';
const EMAIL_AUTOLINK =
  "<[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?" +
  '(?:\\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*>';
const TAG_OPENING = new RegExp(`${URI_AUTOLINK}|${EMAIL_AUTOLINK}|<(?=[A-Za-z/!?])`, 'g');
/**
 * Autolinks that still run something: a scripting scheme, which viewers that keep links
 * would open as a script, or an event handler or style, which a viewer that passes HTML but
 * knows no such link would read as an attribute after the first slash.
 */
const RUNS_SOMETHING = /^<(?:javascript|vbscript|data):|\/(?:on[a-z]*|style)=/i;

/**
 * A `<` that could open a tag, a comment or a processing instruction becomes `&lt;`, so no
 * viewer runs or hides what a note holds. Autolinks and every other `<` stay, as written.
 */
const escapeTags = (text: string) =>
  text.replace(TAG_OPENING, (found) =>
    found === '<' || RUNS_SOMETHING.test(found) ? `&lt;${found.slice(1)}` : found,
  );

/** One item, one line: a line break in it could otherwise start a block of its own. */
const inline = (text: string) => escapeTags(text.replace(/\r\n?|\n/g, ' '));

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const LIST_ITEM = /^( {0,3})([-+*]|\d{1,9}[.)])( +|$)/;
const QUOTE = /^ {0,3}>/;

const indentOf = (line: string) => line.length - line.trimStart().length;

/**
 * The body as it goes into the export: `<` escaped outside code blocks, and a code block
 * the body leaves open closed at its end, so it cannot swallow the rest of the file.
 * Fences inside list items and quotes close with their container; only those at the
 * outer level are followed. Their content keeps its `<`: inside code nothing is markup.
 */
function exportBody(body: string): string {
  const out: string[] = [];
  let fence: { char: string; length: number } | null = null;
  // Where the outermost open list item's content starts; lines indented that far are its.
  let itemOffset: number | null = null;
  for (const line of body.split('\n')) {
    if (fence) {
      const close = FENCE.exec(line);
      const run = close?.[1] ?? '';
      if (close && run[0] === fence.char && run.length >= fence.length && close[2].trim() === '')
        fence = null;
      out.push(line);
      continue;
    }
    out.push(escapeTags(line));
    if (line.trim() === '') continue;
    if (itemOffset !== null && indentOf(line) >= itemOffset) continue;
    itemOffset = null;
    const item = LIST_ITEM.exec(line);
    if (item) {
      const gap = item[3].length;
      itemOffset = item[1].length + item[2].length + (gap >= 1 && gap <= 4 ? gap : 1);
      continue;
    }
    if (QUOTE.test(line)) continue;
    const open = FENCE.exec(line);
    // A backtick fence's info text may not hold a backtick; such a line is no fence.
    if (open && !(open[1][0] === '`' && open[2].includes('`')))
      fence = { char: open[1][0], length: open[1].length };
  }
  if (fence) out.push(fence.char.repeat(fence.length));
  return out.join('\n');
}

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
      `### ${escapeTags(heading(note.body))}`,
      '',
      exportBody(note.body),
      '',
      `_${localDateTime(note.createdAt)}_`,
      '',
      '---',
      '',
    );

  lines.push(`## To Do (${todos.length})`, '');
  for (const todo of todos) lines.push(`- [${todo.done ? 'x' : ' '}] ${inline(todo.text)}`);
  lines.push('');

  lines.push(`## To Buy (${toBuy.catalog.length})`, '');
  for (const item of toBuy.catalog) lines.push(`- ${inline(item.name)}`);
  if (toBuy.trip.length > 0) {
    lines.push('', '### Current trip', '');
    for (const item of toBuy.trip)
      lines.push(`- [${item.status === 'bought' ? 'x' : ' '}] ${inline(item.name)}`);
  }
  return lines.join('\n');
}
