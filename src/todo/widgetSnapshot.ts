// What the home-screen widget may show: the open to-dos, and no text at all once a PIN
// guards the app, since the widget sits on the home screen of a locked phone.
import { orvelWidget } from '../bridges/orvelWidget';
import { hasPinSet } from '../lock';
import { listTodos, type Todo } from './todoStore';

export const WIDGET_MAX_ITEMS = 5;
export const WIDGET_MAX_ITEM_CHARS = 120;

export interface WidgetSnapshot {
  count: number;
  hidden: boolean;
  items: string[];
}

// By code point, so a cut never leaves half an emoji.
const cut = (text: string) => Array.from(text).slice(0, WIDGET_MAX_ITEM_CHARS).join('');

/** `todos` in display order; done and trashed ones are left out before counting. */
export function buildWidgetSnapshot(todos: readonly Todo[], hidden: boolean): WidgetSnapshot {
  const open = todos.filter((todo) => !todo.done && todo.burnedAt === undefined);
  return {
    count: open.length,
    hidden,
    items: hidden ? [] : open.slice(0, WIDGET_MAX_ITEMS).map((todo) => cut(todo.text)),
  };
}

/** Hands the widget a fresh snapshot; does nothing where there is no widget, never fails. */
export async function updateWidget(): Promise<void> {
  if (!orvelWidget) return;
  try {
    await orvelWidget.setSnapshot(JSON.stringify(buildWidgetSnapshot(listTodos(), hasPinSet())));
  } catch {
    // The widget keeps its last snapshot.
  }
}
