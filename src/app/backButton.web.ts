// In the browser, Escape and the browser's Back act as the hardware back button. Every
// press the app would handle gets a history entry, so the browser's Back goes where the
// app's back goes, and leaving a screen in the app takes its entry away again. An open
// dialog or sheet gets the press first, as the hardware button's press would reach it.
//
// Escape is answered here alone, from the app's own record of what is open.
// react-native-web's modals would answer it by their animations instead: one still
// sliding out counts as on top and swallows the key, one still sliding in not at all.
import { useEffect, useReducer, useRef } from 'react';

import { cancelShownDialog, openDialogCount, subscribe } from '../ui/dialogQueue';
import { closeTopSheet, openSheetCount, subscribeSheets } from '../ui/openSheets';

const MARK = 'orvelBack';
const LANDING_WAIT_MS = 1000;

function markOf(state: unknown): number {
  const mark = (state as Record<string, unknown> | null)?.[MARK];
  return typeof mark === 'number' && Number.isInteger(mark) && mark > 0 ? mark : 0;
}

/** One back press, to whatever is on top: a dialog, then a sheet, then the app. */
function pressBack(app: () => boolean): boolean {
  return cancelShownDialog() || closeTopSheet() || app();
}

export function useBackButton(onBack: () => boolean, depth: number): void {
  const handler = useRef(onBack);
  const appDepth = useRef(depth);
  const sync = useRef<() => void>(() => {});
  // Re-rendered after a press, so the entries are matched once the press has taken effect.
  const [pressed, afterPress] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    handler.current = onBack;
    appDepth.current = depth;
  });

  useEffect(() => {
    // Entries of ours above the page's own, and whether a move of ours is still under way.
    let pushed = 0;
    let travelling = false;
    let moves = 0;

    sync.current = () => {
      if (travelling) return;
      const wanted = appDepth.current + openSheetCount() + openDialogCount();
      if (wanted > pushed) {
        for (let d = pushed + 1; d <= wanted; d++) history.pushState({ [MARK]: d }, '');
        pushed = wanted;
      } else if (wanted < pushed) {
        // Closed in the app rather than by the browser: take the obsolete entries back.
        travelling = true;
        const by = wanted - pushed;
        pushed = wanted;
        history.go(by);
        // Should the browser never report the move, later entries must not wait for it forever.
        const move = ++moves;
        setTimeout(() => {
          if (!travelling || move !== moves) return;
          travelling = false;
          sync.current();
        }, LANDING_WAIT_MS);
      }
    };

    const onPop = (event: PopStateEvent) => {
      if (travelling) {
        // Our own move has landed; whatever changed meanwhile is matched now.
        travelling = false;
        sync.current();
        return;
      }
      const at = markOf(event.state);
      if (at >= pushed) {
        // Forward, or an entry left by an earlier load of the page: nothing to answer.
        pushed = at;
        sync.current();
        return;
      }
      // The browser has already taken the entries of these presses.
      const presses = pushed - at;
      pushed = at;
      for (let i = 0; i < presses; i++) pressBack(() => handler.current());
      afterPress();
    };

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // A held key repeats: one press, not a walk out of the app.
      if (event.repeat) {
        event.preventDefault();
        return;
      }
      if (pressBack(() => handler.current())) event.preventDefault();
    };
    // The modals listen for Escape's keyup; it must not reach them.
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Escape') event.stopPropagation();
    };

    const unsubscribeDialogs = subscribe(() => sync.current());
    const unsubscribeSheets = subscribeSheets(() => sync.current());
    window.addEventListener('popstate', onPop);
    // Capture phase: react-native-web's text inputs stop keydown from bubbling.
    document.addEventListener('keydown', onKey, true);
    // On the window, so it runs before the modals' listeners on the document.
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      unsubscribeDialogs();
      unsubscribeSheets();
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, []);

  useEffect(() => {
    sync.current();
  }, [depth, pressed]);
}
