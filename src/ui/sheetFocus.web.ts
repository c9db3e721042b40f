// A sheet opened over another one: while it slides in, react-native-web still counts the
// sheet beneath as the one on top, and that one pulls the focus back into itself, away
// from the field the new sheet focused on opening. Once the new sheet is on top, the
// field gets the focus back, so typing goes where the caret was meant to be.
import { useCallback, type RefObject } from 'react';
import type { View } from 'react-native';

function isField(element: EventTarget | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.isContentEditable || ['INPUT', 'TEXTAREA'].includes(element.tagName);
}

// The field that last took the focus, even for a moment. On the window in the capture
// phase, so it is seen before any sheet's focus trap on the document moves the focus on.
let lastField: HTMLElement | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'focus',
    (event) => {
      if (isField(event.target)) lastField = event.target;
    },
    true,
  );
}

/** About half a second: the hand-over takes a render or two, not more. */
const SETTLE_FRAMES = 30;

/** For the Modal of a sheet whose panel is `panelRef`: what to do once it has slid in. */
export function useSheetFocus(panelRef: RefObject<View | null>): () => void {
  return useCallback(() => {
    const panel = panelRef.current as unknown as HTMLElement | null;
    const field = lastField;
    if (!panel || !field || !panel.contains(field)) return;
    const modal = panel.closest('[aria-modal="true"]');
    // The sheet beneath lets go a render or two later, and this sheet's own trap then moves
    // the focus into it; that is the moment to hand it to the field.
    let frames = 0;
    const settle = () => {
      const focused = document.activeElement;
      if (!field.isConnected || !panel.contains(field) || focused === field) return;
      if (modal && focused && modal.contains(focused)) field.focus();
      else if (++frames < SETTLE_FRAMES) requestAnimationFrame(settle);
    };
    requestAnimationFrame(settle);
  }, [panelRef]);
}
