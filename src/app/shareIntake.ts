// Text shared into the app and launch shortcuts, taken from the platform's bridge, and
// what a shared text becomes: a note body, a to-do text, To Buy items and a preview.
import { shareIntent, type IncomingShare } from '../bridges/shareIntent';

export type { IncomingShare };

export const TO_BUY_ITEM_MAX_LENGTH = 100;
export const TO_BUY_ITEMS_MAX = 50;
export const TODO_TEXT_MAX_LENGTH = 500;
export const SHARE_PREVIEW_LENGTH = 160;

/** The launch action that asks for the capture box; any other opens the To Do tab. */
export const CAPTURE_ACTION = 'capture';

/** The pending share, once; null when there is no bridge, no share, or the bridge fails. */
export async function consumeIncomingShare(): Promise<IncomingShare | null> {
  if (!shareIntent) return null;
  try {
    const share: unknown = await shareIntent.consume();
    if (!share || typeof share !== 'object') return null;
    const { text, subject } = share as { text?: unknown; subject?: unknown };
    if (typeof text !== 'string') return null;
    const taken: IncomingShare =
      typeof subject === 'string' && subject.trim() !== '' ? { text, subject } : { text };
    // Nothing to save: an empty share would only open an empty sheet.
    return combinedText(taken) === '' ? null : taken;
  } catch {
    return null;
  }
}

/** The pending launch action, once; null likewise. */
export async function consumeLaunchAction(): Promise<string | null> {
  if (!shareIntent) return null;
  try {
    const action: unknown = await shareIntent.consumeLaunchAction();
    return typeof action === 'string' && action !== '' ? action : null;
  } catch {
    return null;
  }
}

/**
 * The first `length` UTF-16 units, less a high surrogate left without its partner: a
 * cut through an emoji would otherwise leave a broken character behind.
 */
function cutUnits(text: string, length: number): string {
  if (text.length <= length) return text;
  const cut = text.slice(0, length);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The subject on a line of its own above the text, unless the text already holds it. */
function combinedText(share: IncomingShare): string {
  const text = share.text.trim();
  const subject = share.subject?.trim() ?? '';
  return subject !== '' && !text.includes(subject) ? `${subject}\n${text}` : text;
}

export function sharePreview(share: IncomingShare, max = SHARE_PREVIEW_LENGTH): string {
  const text = combinedText(share);
  return text.length > max ? `${cutUnits(text, max - 1)}…` : text;
}

export function shareToNoteBody(share: IncomingShare): string {
  return combinedText(share);
}

export function shareToTodoText(share: IncomingShare): string {
  return cutUnits(combinedText(share).replace(/\s+/g, ' ').trim(), TODO_TEXT_MAX_LENGTH);
}

/**
 * One list marker at the start of a line: a bullet, a number with "." or ")", a box
 * "[ ]" or "[x]", or a box symbol. A number followed straight by a digit is a decimal
 * ("2.5 kg potatoes"), not a marker.
 */
const LIST_MARKER = /^\s*(?:[-*•·◦▪–]|\d+[.)](?!\d)|\[\s?[xX]?\s?\]|[☐☑✅])\s*/;

export function shareToToBuyItems(share: IncomingShare): string[] {
  const items: string[] = [];
  for (const line of share.text.split(/\r?\n/)) {
    const item = cutUnits(line.replace(LIST_MARKER, '').trim(), TO_BUY_ITEM_MAX_LENGTH);
    if (item === '' || item.endsWith(':')) continue;
    items.push(item);
    if (items.length === TO_BUY_ITEMS_MAX) break;
  }
  return items;
}
