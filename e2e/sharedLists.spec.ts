// Two phones share a list through the relay: one creates it and sends the invitation, the
// other joins by pasting the whole message; both edit, lose the relay, and meet again.

import type { Browser, Page } from '@playwright/test';

import { expect, startRelay, test } from './relay';
import { button, skipWelcome } from './steps';

/** One sync interval and a little time for the requests. */
const ONE_SYNC_MS = 17_000;
const OFFLINE =
  "Can't reach the relay (home WiFi only) — changes are saved here and sync later · some changes not synced yet";

async function openPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 892 },
    locale: 'en-US',
    timezoneId: 'America/New_York',
    colorScheme: 'dark',
    acceptDownloads: true,
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await skipWelcome(page);
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Shared lists', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Shared lists' })).toBeVisible();
  return page;
}

/** Saves the screen in both themes, outside the repository's tracked files. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `test-results/shared-lists/${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

const rows = (page: Page) =>
  page
    .getByRole('checkbox')
    .evaluateAll((boxes) =>
      boxes.map(
        (box) =>
          `${box.getAttribute('aria-label')}${box.getAttribute('aria-checked') === 'true' ? ' ✓' : ''}`,
      ),
    );

async function add(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'Add an item' }).fill(text);
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  await expect(page.getByRole('checkbox', { name: text })).toBeVisible();
}

test.describe('Shared lists', () => {
  test('two phones share a list, go offline together and converge again', async ({
    browser,
    relay,
  }) => {
    test.setTimeout(150_000);
    const pageErrors: Error[] = [];
    const alice = await openPhone(browser, relay.url);
    const bob = await openPhone(browser, relay.url);
    for (const page of [alice, bob]) page.on('pageerror', (err) => pageErrors.push(err));
    let current = relay;

    try {
      // Alice makes the list and copies the invitation from the sheet Invite shows.
      await alice.getByRole('textbox', { name: 'New list name' }).fill('Groceries');
      await button(alice, 'Create').click();
      await expect(alice.getByRole('heading', { name: 'Groceries' })).toBeVisible();
      await expect(alice.getByText('Up to date', { exact: true })).toBeVisible();
      await expect(
        alice.getByText('Empty so far. Add something, then tap Invite to share it.'),
      ).toBeVisible();
      await shoot(alice, 'list-empty');
      await button(alice, 'Invite someone').click();
      await expect(alice.getByTestId('invite-sheet').getByText(/^ORVEL-LIST-/)).toBeVisible();
      // No share sheet in a desktop browser; nothing is downloaded behind the owner's back.
      await expect(button(alice, 'Share')).toHaveCount(0);
      await shoot(alice, 'invite');
      await button(alice, 'Copy invitation').click();
      await expect(button(alice, 'Copied')).toBeVisible();
      const invitation = await alice.evaluate(() => navigator.clipboard.readText());
      await alice.keyboard.press('Escape');
      await expect(alice.getByTestId('invite-sheet')).toHaveCount(0);
      expect(invitation).toMatch(
        /^Join my "Groceries" list in Orvel: open Shared lists → Join a list, and paste this code:\n\nORVEL-LIST-[0-9A-F]{96}\n\nAnyone with this code can see and edit the list, so only send it to the person you're sharing with\.$/,
      );

      // Bob pastes the whole message.
      await bob.getByRole('textbox', { name: 'Invite code' }).fill(invitation);
      await button(bob, 'Join').click();
      await expect(bob.getByRole('heading', { name: 'Groceries' })).toBeVisible();
      await expect(bob.getByText('Up to date', { exact: true })).toBeVisible();

      // Both add and tick; one sync later both show the same list.
      await add(alice, 'Milk');
      await add(alice, 'Eggs');
      await add(bob, 'Bread');
      await add(bob, 'Coffee');
      await bob.getByRole('checkbox', { name: 'Bread' }).click();
      await alice.getByRole('checkbox', { name: 'Milk' }).click();
      const together = ['Eggs', 'Coffee', 'Milk ✓', 'Bread ✓'];
      // Bob's last change reached the relay after Alice's, so Alice learns of it at her next sync.
      await expect.poll(() => rows(alice), { timeout: ONE_SYNC_MS }).toEqual(together);
      await expect.poll(() => rows(bob), { timeout: ONE_SYNC_MS }).toEqual(together);
      await expect(alice.getByText('CLEAR 2 DONE')).toBeVisible();
      await shoot(alice, 'list-items');

      // The relay goes away: each change stays on its phone and says so.
      await current.stop({ keepData: true });
      await add(alice, 'Apples');
      await add(bob, 'Tea');
      for (const page of [alice, bob]) {
        await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
      }
      await shoot(bob, 'list-offline');
      // The index marks the list whose changes wait.
      await button(alice, 'Back').first().click();
      await expect(alice.getByText('NOT SYNCED')).toBeVisible();
      await expect(alice.getByText('3 OPEN')).toBeVisible();
      await shoot(alice, 'index-offline');
      await button(alice, 'Groceries').click();

      // Back on the same address with the same data: the next syncs bring both together.
      current = await startRelay({ port: Number(new URL(relay.url).port), dataDir: relay.dataDir });
      const after = ['Eggs', 'Coffee', 'Apples', 'Tea', 'Milk ✓', 'Bread ✓'];
      for (const page of [alice, bob]) {
        await expect
          .poll(() => rows(page).then((r) => [...r].sort()), { timeout: 2 * ONE_SYNC_MS })
          .toEqual([...after].sort());
        await expect(page.getByText('Up to date', { exact: true })).toBeVisible({
          timeout: ONE_SYNC_MS,
        });
      }
      expect(await rows(alice)).toEqual(await rows(bob));

      // The index shows the list with its count and no pending mark.
      await button(bob, 'Back').first().click();
      await expect(bob.getByRole('button', { name: 'Groceries' })).toBeVisible();
      await expect(bob.getByText('4 OPEN')).toBeVisible();
      await expect(bob.getByText('NOT SYNCED')).toHaveCount(0);
      await shoot(bob, 'index');
      expect(pageErrors).toEqual([]);
    } finally {
      if (current !== relay) await current.stop();
    }
  });
});
