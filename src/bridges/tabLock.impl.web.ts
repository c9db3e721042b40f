// Web Locks: the lock is held for as long as the request's callback has not settled, so
// holding it is a promise that never settles. A tab that takes over steals it; the
// loser's request then rejects, which is how it learns.
import type { TabLock } from './tabLock.types';

const LOCK_NAME = 'orvel-vault';

let held = false;
let pending: { takeOver: boolean; result: Promise<boolean> } | null = null;

function request(takeOver: boolean, onLost: () => void): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks (an old browser) there is no way to tell tabs apart; go on alone.
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    const options: LockOptions = takeOver ? { steal: true } : { ifAvailable: true };
    locks
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        held = true;
        resolve(true);
        return new Promise<never>(() => {});
      })
      .catch(() => {
        if (!held) {
          resolve(false);
          return;
        }
        held = false;
        onLost();
        window.location.reload();
      });
  });
}

export const tabLockImpl: TabLock = {
  acquire(takeOver, onLost) {
    if (held) return Promise.resolve(true);
    // A second press of "Use here" must join the first: stealing from ourselves would
    // look like losing the lock.
    if (pending && (pending.takeOver || !takeOver)) return pending.result;
    const before = pending?.result ?? Promise.resolve(false);
    const result = before
      .then((got) => got || request(takeOver, onLost))
      .finally(() => {
        if (pending?.result === result) pending = null;
      });
    pending = { takeOver, result };
    return result;
  },
};
