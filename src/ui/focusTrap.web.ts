// An overlay that is not a Modal (the drawer leaves the tab bar in view) still owns the
// keyboard while open: the focus moves into it, Tab and Shift+Tab go round inside it, and
// a focus that escapes (a click on the covered page) is brought back. A dialog or sheet
// opened over it keeps its own focus. On closing, the focus returns to where it was.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function controlsIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** Inside a modal dialog that lies outside `region`: a layer over it, with its own trap. */
const inLayerAbove = (target: Node, region: HTMLElement) => {
  const element = target instanceof HTMLElement ? target : target.parentElement;
  const modal = element?.closest('[aria-modal="true"]');
  return modal !== null && modal !== undefined && !modal.contains(region);
};

export function useFocusTrap(
  regionRef: RefObject<View | null>,
  startRef: RefObject<View | null>,
  active: boolean,
  paused = false,
): void {
  const first = () => {
    const region = regionRef.current as unknown as HTMLElement | null;
    if (!region) return null;
    const start = (startRef.current as unknown as HTMLElement | null) ?? region;
    return controlsIn(start)[0] ?? controlsIn(region)[0] ?? null;
  };

  // Into the region on opening, and back on closing.
  useEffect(() => {
    if (!active) return;
    const region = regionRef.current as unknown as HTMLElement | null;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    first()?.focus();
    return () => {
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || (region?.contains(focused) ?? false);
      if (before?.isConnected && lost) before.focus();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  useEffect(() => {
    if (!active || paused) return;
    const region = regionRef.current as unknown as HTMLElement | null;
    if (!region) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented) return;
      const focused = document.activeElement;
      if (focused && focused !== document.body && !region.contains(focused)) return;
      const controls = controlsIn(region);
      if (controls.length === 0) return;
      const at = focused ? controls.indexOf(focused as HTMLElement) : -1;
      const next = event.shiftKey
        ? at <= 0
          ? controls[controls.length - 1]
          : controls[at - 1]
        : at < 0 || at === controls.length - 1
          ? controls[0]
          : controls[at + 1];
      event.preventDefault();
      next.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (!target || region.contains(target) || inLayerAbove(target, region)) return;
      first()?.focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, paused]);
}
