// Double clicks and double taps. When a press makes a row go away or move, the next row
// slides under the pointer, and the second half of the double click lands on it. A press
// that comes soon after the last one, at the same spot, on another control (or on the same
// control now showing another row) is taken as that second half and dropped; once the
// pointer moves or the moment passes, presses land as usual.

/**
 * Where the platform does not count clicks (a phone's touches), how long after a press
 * the same spot still belongs to it: about a double-click time.
 */
export const PRESS_SETTLE_MS = 500;
/** The longest double-click time a desktop lets its user choose. */
const DOUBLE_CLICK_MAX_MS = 1500;
/** How far the pointer may drift between the two halves of one double click or tap. */
const SAME_SPOT_PX = 12;

export interface PressPoint {
  x: number;
  y: number;
}

/** What a press acted on: the mounted control, its label and the record of its row. */
export interface PressTarget {
  control: object;
  label: string | undefined;
  rowKey: string | undefined;
}

interface LastPress extends PressPoint, PressTarget {
  at: number;
}

function sameTarget(a: PressTarget, b: PressTarget): boolean {
  if (a.rowKey !== b.rowKey) return false;
  return a.control === b.control || (a.label !== undefined && a.label === b.label);
}

let last: LastPress | null = null;

/** Where a press event happened, when it came from a pointer (not from a key or a reader). */
export function pressPoint(event: unknown): PressPoint | null {
  const native = (event as { nativeEvent?: Record<string, unknown> } | undefined)?.nativeEvent;
  if (!native) return null;
  const x = native.pageX ?? native.clientX;
  const y = native.pageY ?? native.clientY;
  return typeof x === 'number' && typeof y === 'number' ? { x, y } : null;
}

/** The browser's click count: 2 for the second click of a double click; null off the web. */
function clickCount(event: unknown): number | null {
  const native = (event as { nativeEvent?: { detail?: unknown } } | undefined)?.nativeEvent;
  return typeof native?.detail === 'number' ? native.detail : null;
}

/**
 * Whether a press on `target` should act. Presses that act are remembered, so the one
 * after can be told apart from the tail of a double click.
 */
export function admitPress(target: PressTarget, event: unknown): boolean {
  const point = pressPoint(event);
  if (!point) {
    last = null;
    return true;
  }
  const now = Date.now();
  const count = clickCount(event);
  // A browser says itself whether a click continues a double click; quick single clicks
  // one after another (a menu item, then the button under it) are left alone.
  const span = count === null ? PRESS_SETTLE_MS : count >= 2 ? DOUBLE_CLICK_MAX_MS : 0;
  if (
    last &&
    now - last.at < span &&
    Math.abs(point.x - last.x) <= SAME_SPOT_PX &&
    Math.abs(point.y - last.y) <= SAME_SPOT_PX &&
    !sameTarget(last, target)
  )
    return false;
  last = { ...point, ...target, at: now };
  return true;
}

/** Forgets the last press; for tests that start from a clean slate. */
export function resetPressGuard(): void {
  last = null;
}
