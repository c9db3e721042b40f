// In the browser, Escape and the browser's Back act as the hardware back button. Every
// press the app would handle gets a history entry, so the browser's Back goes where the
// app's back goes, and leaving a screen in the app takes its entry away again.
import { useEffect, useRef } from 'react';

import { isDialogOpen } from '../ui/dialogQueue';
import { isSheetOpen } from '../ui/openSheets';

const MARK = 'orvelBack';

export function useBackButton(onBack: () => boolean, depth: number): void {
  const handler = useRef(onBack);
  const pushed = useRef(0);
  const ignorePops = useRef(0);

  useEffect(() => {
    handler.current = onBack;
  });

  useEffect(() => {
    const onPop = () => {
      if (ignorePops.current > 0) {
        ignorePops.current -= 1;
        return;
      }
      if (pushed.current === 0) return;
      if (isDialogOpen() || isSheetOpen()) {
        // A sheet or dialog on top keeps the screen under it; give the entry back.
        history.pushState({ [MARK]: pushed.current }, '');
        return;
      }
      // The browser has already taken this press's entry.
      pushed.current -= 1;
      handler.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || isDialogOpen()) return;
      // A sheet or dialog on top (an aria-modal element) takes Escape for itself.
      if (document.querySelector('[aria-modal="true"]')) return;
      if (handler.current()) event.preventDefault();
    };
    window.addEventListener('popstate', onPop);
    // Capture phase: react-native-web's text inputs stop keydown from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      document.removeEventListener('keydown', onKey, true);
    };
  }, []);

  useEffect(() => {
    if (depth > pushed.current) {
      for (let d = pushed.current + 1; d <= depth; d++) history.pushState({ [MARK]: d }, '');
      pushed.current = depth;
    } else if (depth < pushed.current) {
      // Left in the app rather than by the browser: take the obsolete entries back.
      const extra = pushed.current - depth;
      pushed.current = depth;
      ignorePops.current += 1;
      history.go(-extra);
    }
  }, [depth]);
}
