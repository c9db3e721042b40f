// What the user must hear about their stored data: a change that could not be saved, and
// how many records could not be read at this start. The root shows it; anything that
// finds a save failing reports it here.
import { encryptedStores, type StoreProblem } from '../bridges/encryptedStore';

export type SaveProblem = 'full' | 'unavailable' | 'tooLarge';

export interface StoreStatus {
  /**
   * The latest change that could not be saved, until the user dismisses it or every change
   * kept to be sent again has been saved.
   */
  saveProblem: SaveProblem | null;
  /** Changes that could not be saved, kept to be sent again with the next writes. */
  unsaved: number;
  /** Per store id: records found unreadable at this start, until the user has been told. */
  unreadable: Readonly<Record<string, number>>;
}

export const SAVE_PROBLEM_TEXT: Record<SaveProblem, string> = {
  full: 'Your last change could not be saved: storage is full. Free up space, then try again.',
  unavailable: 'Your last change could not be saved: storage is unavailable.',
  tooLarge: 'That change could not be saved: it is too large (over 8 MB).',
};

export function unsavedText(count: number): string {
  return count === 1 ? '1 change not saved yet.' : `${count} changes not saved yet.`;
}

/** What the banner says of a change that could not be saved, with how many still wait. */
export function saveProblemText(problem: SaveProblem, unsaved: number): string {
  const text = SAVE_PROBLEM_TEXT[problem];
  return unsaved > 0 ? `${text} ${unsavedText(unsaved)}` : text;
}

export function unreadableText(count: number): string {
  return count === 1
    ? '1 record could not be read. It was kept aside, unchanged.'
    : `${count} records could not be read. They were kept aside, unchanged.`;
}

let status: StoreStatus = { saveProblem: null, unsaved: 0, unreadable: {} };
const listeners = new Set<() => void>();

function update(next: Partial<StoreStatus>): void {
  status = { ...status, ...next };
  for (const listener of [...listeners]) listener();
}

export function subscribeStoreStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getStoreStatus(): StoreStatus {
  return status;
}

export function reportSaveProblem(problem: SaveProblem): void {
  update({ saveProblem: problem });
}

export function dismissSaveProblem(): void {
  update({ saveProblem: null });
}

/**
 * Once every change kept has been saved, a failure to save is no longer news; a change
 * refused as too large was undone, and still is.
 */
function reportUnsaved(count: number): void {
  const saved = count === 0 && status.saveProblem !== 'tooLarge';
  update(saved ? { unsaved: 0, saveProblem: null } : { unsaved: count });
}

/** The unreadable records of a store that has just opened. */
export function reportUnreadable(storeId: string, count: number): void {
  if (count > 0) update({ unreadable: { ...status.unreadable, [storeId]: count } });
}

/** Told once per start: a dismissed count does not come back until the next start. */
export function dismissUnreadable(storeId: string): void {
  update({ unreadable: { ...status.unreadable, [storeId]: 0 } });
}

function fromBridge(problem: StoreProblem): SaveProblem {
  return problem.kind === 'tooLarge' ? 'tooLarge' : problem.reason;
}

encryptedStores.onProblem((problem) => reportSaveProblem(fromBridge(problem)));
encryptedStores.onUnsaved(reportUnsaved);
