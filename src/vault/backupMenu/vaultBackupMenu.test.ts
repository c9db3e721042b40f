/*
 * Checks the wording of the Notes backup menu and the busy state around its tasks. The text cases
 * compare whole sentences, so a change of copy in the menu has to be made here too. The busy cases
 * pass a recording setBusy to runWhileBusy and then read back the order of its calls.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { backupFailedMessage, backupMenuMessage, runWhileBusy } from './vaultBackupMenu';

describe('the backup menu texts', () => {
  it.each([
    { account: null, drive: '' },
    { account: { provider: 'apple', email: 'a@b.c' }, drive: '' },
    {
      account: { provider: 'google', email: 'sam@example.com' },
      drive: " (to your home relay and sam@example.com's Google Drive)",
    },
  ])('names Google Drive only for a linked Google account: $account', ({ account, drive }) => {
    // With no account or an Apple one, drive is empty and "lists" runs straight into the comma;
    // only the Google row adds the bracketed text.
    expect(backupMenuMessage(account)).toBe(
      `Back up your notes, to-dos, and To Buy lists${drive}, restore from your last backup, or export everything as Markdown. This never overwrites what's already on this device.`,
    );
  });

  it('words a failed backup by provider', () => {
    expect(backupFailedMessage({ provider: 'google', email: 'x' })).toBe(
      "Couldn't reach Google Drive or the home relay — check your connection and try again.",
    );
    // Without a linked account the message must not mention Google Drive, only the relay.
    expect(backupFailedMessage(null)).toBe(
      "Couldn't reach the relay — check you're on the home WiFi and try again.",
    );
  });
});

describe('runWhileBusy', () => {
  it('is busy while the task runs and not after it', async () => {
    const states: boolean[] = [];
    const onFailure = jest.fn();
    await runWhileBusy(
      (busy) => states.push(busy),
      async () => {},
      onFailure,
    );
    // Comparing the whole array also rules out extra calls, such as a second false.
    expect(states).toEqual([true, false]);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('clears the busy state and reports a task that throws instead of answering', async () => {
    const states: boolean[] = [];
    const onFailure = jest.fn(() => states.push(false === states.at(-1)));
    await runWhileBusy(
      (busy) => states.push(busy),
      async () => {
        // The error must end inside runWhileBusy: if its promise rejected, the await would fail
        // the test before any check.
        throw new Error('relay down');
      },
      onFailure,
    );
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(states.at(-1)).toBe(false);
  });
});
