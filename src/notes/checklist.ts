// Checklist lines inside a note's body: "- [ ] item" and "* [x] item", read and rewritten
// as plain text. Nothing is stored here.

export type NoteLine =
  | { kind: 'check'; index: number; text: string; checked: boolean }
  | { kind: 'text'; index: number; text: string };

// Indent, marker, one space, the bracketed mark, at most one space, then the item.
const CHECK_LINE = /^(\s*)[-*] \[([ xX])\] ?(.*)$/;
// A line holding any of these is plain text, wherever it stands.
const LINE_BREAKERS = /[\r\u2028\u2029]/;
// A leading bullet or number of a plain list, with the white space after it.
const LIST_MARKER = /^\s*(?:[-*•]|\d+[.)])\s+/;

interface CheckParts {
  indent: string;
  checked: boolean;
  text: string;
}

function readCheck(line: string): CheckParts | null {
  if (LINE_BREAKERS.test(line)) return null;
  const match = CHECK_LINE.exec(line);
  if (!match) return null;
  return { indent: match[1], checked: match[2] !== ' ', text: match[3] };
}

export function parseNoteLines(body: string): NoteLine[] {
  return body.split('\n').map((line, index) => {
    const check = readCheck(line);
    return check
      ? { kind: 'check', index, text: check.text, checked: check.checked }
      : { kind: 'text', index, text: line };
  });
}

export function hasChecklist(body: string): boolean {
  return body.split('\n').some((line) => readCheck(line) !== null);
}

export function checklistProgress(body: string): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const line of body.split('\n')) {
    const check = readCheck(line);
    if (!check) continue;
    total += 1;
    if (check.checked) done += 1;
  }
  return { done, total };
}

export function toggleChecklistLine(body: string, index: number): string {
  const lines = body.split('\n');
  const check = index >= 0 && index < lines.length ? readCheck(lines[index]) : null;
  if (!check) return body;
  lines[index] = `${check.indent}- [${check.checked ? ' ' : 'x'}] ${check.text}`;
  return lines.join('\n');
}

export function addChecklistItem(body: string, text: string): string {
  const line = `- [ ] ${text.trim()}`;
  const rest = body.replace(/\n+$/, '');
  return rest === '' ? line : `${rest}\n${line}`;
}

export function convertToChecklist(body: string): string {
  return body
    .split('\n')
    .map((line, index) => {
      if (index === 0 || line.trim() === '' || readCheck(line)) return line;
      return `- [ ] ${line.replace(LIST_MARKER, '').trim()}`;
    })
    .join('\n');
}

export function clearCheckedItems(body: string): string {
  return body
    .split('\n')
    .filter((line) => !readCheck(line)?.checked)
    .join('\n');
}
