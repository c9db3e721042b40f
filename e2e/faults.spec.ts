// Faults in the middle of the work: the relay dies during a backup and during a shared
// list's sync, the origin's storage fills up during a restore, and the page reloads while
// a restore runs. Each time every record keeps its old or its new state, the owner is told
// what failed, and trying again completes.

import type { Browser, Page, Route } from '@playwright/test';

import { expect, startRelay, test, type RunningRelay } from './relay';
import { button, dismiss, skipWelcome, openPrivateSpace } from './steps';

const PASSWORD = 'faults-Password-1';
const PHRASE_SHAPE = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/;
const PRIVATE_MENU = 'Back up or restore, including Private Space';
const NOTES_MENU = 'Back up or restore vault';
const RELAY_DOWN = "Couldn't reach the relay — check you're on the home WiFi and try again.";
const OFFLINE =
  "Can't reach the relay (home WiFi only) — changes are saved here and sync later · some changes not synced yet";
const STORAGE_FULL = /could not be saved: storage is full/;

async function openPhone(
  browser: Browser,
  baseURL: string,
  beforeOpening: (page: Page) => Promise<unknown> = async () => {},
): Promise<Page> {
  const context = await browser.newContext({ baseURL, acceptDownloads: true });
  const page = await context.newPage();
  await beforeOpening(page);
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  return page;
}

async function capture(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'New note' }).fill(text);
  await button(page, 'Capture').click();
  await expect(noteCard(page, text)).toBeVisible();
}

const noteCard = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`^${text}, scratch`) });

/** The first backup, from Private Space: it sets up the recovery phrase and answers it. */
async function firstBackup(page: Page): Promise<string> {
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  const phrase = (await page.getByText(PHRASE_SHAPE).innerText()).trim();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');
  await button(page, 'Back').click();
  return phrase;
}

async function storedBackups(page: Page, baseURL: string): Promise<number> {
  const answer = await page.request.get(`${baseURL}/api/orvel/backup/list`);
  return ((await answer.json()) as { envelopes: unknown[] }).envelopes.length;
}

/**
 * The next request that `matches` reaches the relay only after the relay has been stopped,
 * so it dies on the way as it would with the relay's machine switched off.
 */
async function killRelayOn(
  page: Page,
  relay: RunningRelay,
  matches: (route: Route) => boolean,
): Promise<() => Promise<void>> {
  const pattern = '**/api/orvel/**';
  let killed = false;
  await page.route(pattern, async (route) => {
    if (killed || !matches(route)) return route.continue();
    killed = true;
    await relay.stop({ keepData: true });
    await route.continue().catch(() => route.abort('connectionrefused'));
  });
  return () => page.unroute(pattern);
}

const sameRelay = (relay: RunningRelay) =>
  startRelay({ port: Number(new URL(relay.url).port), dataDir: relay.dataDir });

test.describe('faults under way', () => {
  test('the relay dies during a backup: the owner is told, and the retry is saved', async ({
    page,
    relay,
    baseURL,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await skipWelcome(page);
    await capture(page, 'Before the outage');
    await firstBackup(page);
    await capture(page, 'During the outage');
    expect(await storedBackups(page, baseURL!)).toBe(1);

    const restoreRoutes = await killRelayOn(page, relay, (route) => {
      const request = route.request();
      return request.method() === 'POST' && request.url().includes('/api/orvel/backup');
    });
    await page.getByRole('tab', { name: 'Notes' }).click();
    await button(page, NOTES_MENU).click();
    await button(page, 'Back up now').click();
    await expect(page.getByRole('alert')).toContainText(RELAY_DOWN);
    await dismiss(page, 'Backup failed');
    await restoreRoutes();

    // Nothing on the phone changed, and nothing half-stored on the relay.
    const again = await sameRelay(relay);
    try {
      expect(await storedBackups(page, baseURL!)).toBe(1);
      await page.getByRole('tab', { name: 'Today' }).click();
      await expect(noteCard(page, 'Before the outage')).toBeVisible();
      await expect(noteCard(page, 'During the outage')).toBeVisible();

      await page.getByRole('tab', { name: 'Notes' }).click();
      await button(page, NOTES_MENU).click();
      await button(page, 'Back up now').click();
      await expect(page.getByRole('alert')).toContainText('Encrypted and saved to home relay.');
      await dismiss(page, 'Backup saved');
      expect(await storedBackups(page, baseURL!)).toBe(2);
    } finally {
      await again.stop();
    }
  });

  test('the relay dies during a sync: the list says so, keeps every change, and syncs later', async ({
    page,
    relay,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await skipWelcome(page);
    await button(page, 'Open vault menu').click();
    await button(page, 'Shared lists').click();
    await page.getByRole('textbox', { name: 'New list name' }).fill('Groceries');
    await button(page, 'Create').click();
    const add = async (text: string) => {
      await page.getByRole('textbox', { name: 'Add an item' }).fill(text);
      await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
      await expect(page.getByRole('checkbox', { name: text })).toBeVisible();
    };
    await add('Milk');
    await expect(page.getByText('Up to date', { exact: true })).toBeVisible();

    // The next upload finds the relay gone after its download went through.
    const restoreRoutes = await killRelayOn(
      page,
      relay,
      (route) => route.request().method() === 'PUT',
    );
    await add('Eggs');
    await expect(page.getByText(OFFLINE, { exact: true })).toBeVisible();
    await add('Bread');
    await restoreRoutes();
    // The changes made offline wait on this phone, and the index says so.
    await button(page, 'Back').first().click();
    await expect(page.getByText('NOT SYNCED')).toBeVisible();

    const again = await sameRelay(relay);
    try {
      await button(page, 'Groceries').click();
      await expect(page.getByText('Up to date', { exact: true })).toBeVisible({ timeout: 20_000 });
      await button(page, 'Invite someone').click();
      const invitation = await page
        .getByTestId('invite-sheet')
        .getByText(/^ORVEL-LIST-/)
        .innerText();

      // Another phone joining now gets every item, each once.
      const other = await openPhone(browser, baseURL!);
      await button(other, 'Open vault menu').click();
      await button(other, 'Shared lists').click();
      await other.getByRole('textbox', { name: 'Invite code' }).fill(invitation);
      await button(other, 'Join').click();
      for (const text of ['Milk', 'Eggs', 'Bread']) {
        await expect(other.getByRole('checkbox', { name: text })).toHaveCount(1);
      }
      await other.context().close();
    } finally {
      await again.stop();
    }
  });

  test('the page reloads during a restore: nothing is half there, and the retry completes', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await skipWelcome(page);
    for (let n = 1; n <= 5; n++) await capture(page, `Logbook page ${n}`);
    const phrase = await firstBackup(page);

    const second = await openPhone(browser, baseURL!);
    await openPrivateSpace(second, PASSWORD, true);
    await button(second, PRIVATE_MENU).click();
    await button(second, 'Restore from backup').click();
    await second.getByLabel('Recovery phrase').fill(phrase);
    await button(second, 'Restore').click();
    await second.reload();

    // Each page is there whole, or not at all.
    await expect(second.getByRole('tab', { name: 'Today' })).toBeVisible();
    const present = await second.getByRole('button', { name: /^Logbook page \d, scratch/ }).count();
    expect([0, 5]).toContain(present);

    await openPrivateSpace(second, PASSWORD, false);
    await button(second, PRIVATE_MENU).click();
    await button(second, 'Restore from backup').click();
    await second.getByLabel('Recovery phrase').fill(phrase);
    await button(second, 'Restore').click();
    await expect(second.getByRole('alert')).toContainText(
      new RegExp(`^Restore completeAdded ${5 - present} notes?,`),
    );
    await dismiss(second, 'Restore complete');
    await button(second, 'Back').click();
    for (let n = 1; n <= 5; n++) {
      await expect(
        second.getByRole('button', { name: new RegExp(`^Logbook page ${n}, scratch`) }),
      ).toHaveCount(1);
    }
    await second.context().close();
  });

  test('the storage fills up during a restore: the owner is told, and a retry with room completes', async ({
    page,
    browser,
    baseURL,
  }) => {
    test.setTimeout(150_000);
    await page.goto('/');
    await skipWelcome(page);
    await capture(page, 'Small note');
    // A note of about 3 MB: more than the second phone's storage will take.
    await page.getByRole('textbox', { name: 'New note' }).evaluate(
      (el, value) => {
        const field = el as HTMLTextAreaElement;
        const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
        setter.call(field, value);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      },
      `Chart notes ${'soundings and bearings '.repeat(140_000)}`,
    );
    await button(page, 'Capture').click();
    await expect(page.getByRole('button', { name: /^Chart notes/ })).toBeVisible();
    const phrase = await firstBackup(page);

    const origin = new URL(baseURL!).origin;
    let cdp: import('@playwright/test').CDPSession;
    // The quota is set before the page opens its storage; Chromium keeps it from then on.
    const second = await openPhone(browser, baseURL!, async (fresh) => {
      cdp = await fresh.context().newCDPSession(fresh);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2 * 1024 * 1024 });
    });
    await capture(second, 'Already here');
    await second.getByRole('tab', { name: 'Notes' }).click();
    await button(second, NOTES_MENU).click();
    await button(second, 'Restore from backup').click();
    await second.getByLabel('Recovery phrase').fill(phrase);
    await button(second, 'Restore').click();
    // Told at once that what came in could not all be kept, by the store and by the restore.
    await expect(second.getByRole('alert').getByText(STORAGE_FULL).first()).toBeVisible({
      timeout: 30_000,
    });
    await expect(second.getByRole('alert').filter({ hasText: 'Restore complete' })).toContainText(
      'Some of it could not be saved on this device — restore again to add the rest.',
    );
    await second.screenshot({ path: 'test-results/faults-storage-full.png' });

    // Room again: after a reload the phone holds what it held before, each note whole,
    // and the restore brings in the rest.
    await cdp!.send('Storage.overrideQuotaForOrigin', { origin });
    await second.reload();
    await expect(noteCard(second, 'Already here')).toBeVisible();
    const chart = await second.getByRole('button', { name: /^Chart notes/ }).count();
    const small = await noteCard(second, 'Small note').count();
    await second.getByRole('tab', { name: 'Notes' }).click();
    await button(second, NOTES_MENU).click();
    await button(second, 'Restore from backup').click();
    await second.getByLabel('Recovery phrase').fill(phrase);
    await button(second, 'Restore').click();
    await expect(second.getByRole('alert')).toContainText(
      new RegExp(`^Restore completeAdded ${2 - chart - small} notes?,`),
    );
    await dismiss(second, 'Restore complete');
    await second.reload();
    await second.getByRole('tab', { name: 'Today' }).click();
    await expect(noteCard(second, 'Small note')).toHaveCount(1);
    await expect(second.getByRole('button', { name: /^Chart notes/ })).toHaveCount(1);
    await expect(noteCard(second, 'Already here')).toHaveCount(1);
    await second.context().close();
  });
});
