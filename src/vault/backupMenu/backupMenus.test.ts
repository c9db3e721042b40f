/*
 * Checks the guards around backup tasks: a second task is dropped while one runs, a failure still
 * frees the runner, and a value that arrives after a lock is discarded. Tasks that end only on
 * command let the tests look at the state in between.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { closeAllOpen } from '../../bridges/lockClose';
import { busyRunner, singleFlight, unlessLockedSince } from './backupMenus';

/** A task that runs until `finish` is called, and then succeeds or throws. */
function pendingTask() {
  let finish!: (fail?: boolean) => void;
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        // Assigned only when the task is called, so a test must start the task before finishing
        // it.
        finish = (fail = false) => (fail ? reject(new Error('relay down')) : resolve());
      }),
  );
  // A wrapper, because the inner finish has no value yet at this point and would be returned as
  // undefined.
  return { task, finish: (fail?: boolean) => finish(fail) };
}

describe('busyRunner', () => {
  it.each([
    ['answers', false],
    ['throws instead of answering', true],
  ])('ends the busy state however the task ends: one that %s', async (_how, fail) => {
    const states: boolean[] = [];
    const onFailure = jest.fn();
    const run = busyRunner((busy) => states.push(busy));
    const { task, finish } = pendingTask();
    const running = run(task, onFailure);
    expect(states).toEqual([true]);
    finish(fail);
    await running;
    expect(states).toEqual([true, false]);
    expect(onFailure).toHaveBeenCalledTimes(fail ? 1 : 0);
  });

  it('drops a second task started while one runs, and takes the next one after', async () => {
    const run = busyRunner(() => {});
    const first = pendingTask();
    const second = jest.fn(async () => {});
    const running = run(first.task, () => {});
    // This resolves while the first task is still pending: the second is dropped, not queued.
    await run(second, () => {});
    expect(second).not.toHaveBeenCalled();
    first.finish();
    await running;
    await run(second, () => {});
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('singleFlight', () => {
  it('starts nothing while its last task runs, even one that fails', async () => {
    const flight = singleFlight();
    const first = pendingTask();
    const second = jest.fn(async () => {});
    flight(first.task);
    flight(second);
    expect(second).not.toHaveBeenCalled();
    first.finish(true);
    // A timer runs after the pending promise callbacks, so by then the failure is swallowed and
    // the flag cleared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    flight(second);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('unlessLockedSince', () => {
  it('drops what arrives after a lock', () => {
    const open = jest.fn();
    // The lock generation is noted when the wrapper is made, so this one is outdated by the lock
    // on the next line.
    const beforeLock = unlessLockedSince(open);
    closeAllOpen();
    beforeLock('stale');
    const afterLock = unlessLockedSince(open);
    afterLock('fresh');
    expect(open.mock.calls).toEqual([['fresh']]);
  });
});
