// Apart from the backup menus' texts, so that a screen can hold its busy state without them.
/**
 * One backup task at a time per screen: a second press while one runs does nothing. The
 * screen is busy meanwhile and stops being busy however the task ends; a task that throws
 * instead of answering is reported with `onFailure`.
 */
export function busyRunner(setBusy: (busy: boolean) => void) {
  let running = false;
  return async (task: () => Promise<void>, onFailure: () => void): Promise<void> => {
    if (running) return;
    running = true;
    setBusy(true);
    try {
      await task();
    } catch {
      onFailure();
    } finally {
      running = false;
      setBusy(false);
    }
  };
}
