// A screen's data from the stores: read again after a change to what it watches, never
// by hand after the screen's own writes. Only version numbers are compared on a change,
// so a store of 10 000 records is not listed again unless something it watches changed.
import { useCallback, useState, useSyncExternalStore } from 'react';

/** A collection, or every collection of the store at once (`storeChanges`). */
export interface Watched {
  subscribe(listener: () => void): () => void;
  version(): number;
}

export interface UseCollectionOptions<R> {
  /** While false nothing is listened to or read; becoming true reads afresh. */
  active?: boolean;
  /** A change of it reads afresh too, as for the root's refresh signal. */
  key?: unknown;
  /** Shown while inactive before the first read. */
  idle?: R;
}

interface Reading<R> {
  version: number;
  active: boolean;
  key: unknown;
  value: R;
}

// Every change sets its collection's version above every version before it, so the largest
// one moves with any change to any of them.
const versionOf = (watched: readonly Watched[]) =>
  watched.reduce((most, source) => Math.max(most, source.version()), 0);

/**
 * What `read` makes of the watched collections in the active store. `watched` is a constant
 * of the caller's module. `read` may write (a due sweep); what it wrote counts as read.
 */
export function useCollection<R>(
  watched: readonly Watched[],
  read: () => R,
  { active = true, key, idle }: UseCollectionOptions<R> = {},
): R {
  const [shown, setShown] = useState<Reading<R> | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!active) return () => {};
      const stops = watched.map((source) => source.subscribe(onChange));
      return () => stops.forEach((stop) => stop());
    },
    [active, watched],
  );
  // Hidden, the screen keeps what it showed and is not woken by changes.
  const snapshot = () => (active || shown === null ? versionOf(watched) : shown.version);
  const version = useSyncExternalStore(subscribe, snapshot, snapshot);

  if (shown === null && !active && idle !== undefined) return idle;
  const stale =
    shown === null ||
    shown.active !== active ||
    (active && (shown.version !== version || !Object.is(shown.key, key)));
  if (!stale) return shown.value;
  // Hidden, only whether it was shown is noted, so that showing it again reads afresh.
  const value = active || shown === null ? read() : shown.value;
  const reading = { version: versionOf(watched), active, key, value };
  // Kept for the renders that follow; this one already shows what was read.
  setShown(reading);
  return value;
}
