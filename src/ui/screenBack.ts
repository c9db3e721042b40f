// A screen that answers the back button itself (always, whatever the root would do) claims
// it here while it is shown. The root keeps the one platform listener and asks the claim
// first, so the browser's history entries stay in one hand.
import { useEffect, useRef, useSyncExternalStore } from 'react';

export interface BackClaim {
  press(): void;
  /** How many presses in a row the screen would take from where it is. */
  depth: number;
}

let claim: BackClaim | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function currentBackClaim(): BackClaim | null {
  return claim;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The claim's depth, re-read whenever a claim is made, changed or dropped. */
export function useBackClaimDepth(): number | null {
  return useSyncExternalStore(subscribe, () => claim?.depth ?? null);
}

/** Takes the back button for as long as the calling screen is shown. */
export function useClaimBack(onBack: () => void, depth: number): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const own: BackClaim = { press: () => latest.current(), depth };
    claim = own;
    changed();
    return () => {
      if (claim === own) {
        claim = null;
        changed();
      }
    };
  }, [depth]);
}
