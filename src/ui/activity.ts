// The owner's last touch or key, from which the idle locks count, and the hook that locks
// a view once the owner has been away from it for its chosen time.
import { useEffect, useRef } from 'react';

import { userActivity } from '../bridges/userActivity';

let lastAt = Date.now();
const listeners = new Set<(idleMs: number) => void>();
let unsubscribe: (() => void) | null = null;

/** A touch or key: each listener hears how long the owner had been away before it. */
export function noteActivity(): void {
  const now = Date.now();
  const idle = now - lastAt;
  lastAt = now;
  for (const listener of [...listeners]) listener(idle);
}

export function idleMs(): number {
  return Date.now() - lastAt;
}

function listen(listener: (idleMs: number) => void): () => void {
  listeners.add(listener);
  unsubscribe ??= userActivity.subscribe(noteActivity);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && unsubscribe) {
      unsubscribe();
      unsubscribe = null;
    }
  };
}

/**
 * While `active`, calls `onIdle` once `timeoutMs` pass without a touch or key, counted from
 * the last one (its becoming active counts as one). A touch that comes after the time has
 * run out, as when the phone slept and no timer ran, locks instead of counting afresh.
 * `timeoutMs` null keeps no watch.
 */
export function useIdleLock(active: boolean, timeoutMs: number | null, onIdle: () => void): void {
  const latest = useRef(onIdle);
  useEffect(() => {
    latest.current = onIdle;
  });

  useEffect(() => {
    if (!active || timeoutMs === null) return;
    noteActivity();
    let timer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const fire = () => {
      if (done) return;
      done = true;
      stop();
      latest.current();
    };
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(check, Math.max(0, timeoutMs - idleMs()));
      // Under Node a watch of minutes must not hold the process open by itself.
      (timer as { unref?: () => void }).unref?.();
    };
    // A timer is set only for the time left; touches in between only move the mark.
    const check = () => {
      timer = null;
      if (idleMs() >= timeoutMs) fire();
      else arm();
    };
    const stopListening = listen((idle) => {
      if (idle >= timeoutMs) fire();
      else if (!timer) arm();
    });
    const stop = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      stopListening();
    };
    arm();
    return () => {
      done = true;
      stop();
    };
  }, [active, timeoutMs]);
}
