// Counts the bottom sheets on screen, so key handling elsewhere can leave Escape to them.
let open = 0;

/** Marks one sheet as shown; the returned function marks it gone again. */
export function markSheetOpen(): () => void {
  open += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    open -= 1;
  };
}

/** Whether any bottom sheet is showing. */
export function isSheetOpen(): boolean {
  return open > 0;
}
