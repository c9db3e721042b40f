import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import {
  backgroundAndReturn,
  button,
  dismiss,
  header,
  openPrivateSpace,
  skipWelcome,
  typePin,
} from './steps';

const OTHER_TAB = 'Orvel is open in another tab';
const STORAGE_FULL = /Your last change could not be saved: storage is full/;

async function openToday(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

async function capture(page: Page, text: string) {
  const box = page.getByRole('textbox', { name: 'New note' });
  if (text.length < 10_000) {
    await box.fill(text);
  } else {
    // Typing megabytes through fill() takes half a minute; set it as one input event.
    await box.evaluate((el, value) => {
      const field = el as HTMLTextAreaElement;
      const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
      setter.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, text);
    // One direction for the whole text: a direction found line by line makes the browser
    // spend half a minute laying out 3 MB.
    await expect(box).toHaveCSS('unicode-bidi', 'normal');
  }
  await button(page, 'Capture').click();
}

/** A note card on Today, found by the start of its text. */
const card = (page: Page, start: string) =>
  page.getByRole('button', { name: new RegExp(`^${start}.*, scratch, just now$`) });

test.describe('storage', () => {
  test('a note too big for the storage is reported, kept with the notes after it, and saved once there is room', async ({
    page,
    baseURL,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const setQuota = (quotaSize: number) =>
      cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize });
    await setQuota(2 * 1024 * 1024);
    await openToday(page);

    await capture(page, `Huge ${'lorem ipsum dolor sit amet '.repeat(120_000)}`);
    const alert = page.getByRole('alert');
    await expect(alert.getByText(STORAGE_FULL)).toBeVisible();
    await expect(alert).toContainText(/\d changes? not saved yet\./);
    // After refusing the big note, Chromium may go on counting the storage full for a long
    // while, refusing the small notes too; they are kept as well, and nothing is dropped.
    await capture(page, 'Small one');
    await capture(page, 'Small two');
    await expect(card(page, 'Small two')).toBeVisible();
    await page.screenshot({ path: 'test-results/storage-full.png' });

    // Room is made: the next note that gets through brings every change kept after it.
    await setQuota(64 * 1024 * 1024);
    await capture(page, 'Small three');
    await expect(alert).toHaveCount(0, { timeout: 20_000 });

    await page.reload();
    for (const start of ['Small one', 'Small two', 'Small three', 'Huge']) {
      await expect(card(page, start)).toBeVisible();
    }
  });

  test('a vault still opens while the storage counts itself full', async ({ page, baseURL }) => {
    const cdp = await page.context().newCDPSession(page);
    const setQuota = (quotaSize: number) =>
      cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize });
    await setQuota(2 * 1024 * 1024);
    await openToday(page);
    await capture(page, 'Kept from before');
    await expect(card(page, 'Kept from before')).toBeVisible();
    await capture(page, `Huge ${'lorem ipsum dolor sit amet '.repeat(120_000)}`);
    // Straight away, while the refused note may still be retried and the browser may
    // still refuse every write for a while.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(card(page, 'Kept from before')).toBeVisible();

    // With room again, the tab's first write takes the vault and lands.
    await setQuota(64 * 1024 * 1024);
    await capture(page, 'Written once there was room');
    await expect(card(page, 'Written once there was room')).toBeVisible();
    await page.reload();
    await expect(card(page, 'Written once there was room')).toBeVisible();
    await expect(card(page, 'Kept from before')).toBeVisible();
  });

  test('one tab at a time: a second tab waits, and taking over moves the vault', async ({
    page,
    context,
  }) => {
    await openToday(page);
    await capture(page, 'Written in the first tab');
    await expect(card(page, 'Written in the first tab')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(OTHER_TAB)).toBeVisible();
    await expect(second.getByText('Only one tab can hold your vault at a time.')).toBeVisible();
    await expect(second.getByRole('tab', { name: 'Today' })).toHaveCount(0);
    await second.screenshot({ path: 'test-results/storage-other-tab.png' });

    await button(second, 'Use here').click();
    await expect(second.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(card(second, 'Written in the first tab')).toBeVisible();
    // The first tab lost the vault: it reloads into the same message and stays there.
    await expect(page.getByText(OTHER_TAB)).toBeVisible();
    await expect(button(page, 'Use here')).toBeVisible();

    await capture(second, 'Written in the winning tab');
    await expect(card(second, 'Written in the winning tab')).toBeVisible();
    await second.reload();
    await expect(second.getByText(OTHER_TAB)).toHaveCount(0);
    await expect(card(second, 'Written in the winning tab')).toBeVisible();
    await expect(card(second, 'Written in the first tab')).toBeVisible();
  });

  test('a tab overtaken before it hears of it writes nothing over the new owner', async ({
    page,
  }) => {
    await openToday(page);
    // What another tab's opening leaves behind, here without its lock, so that this tab
    // is caught in the moment before it learns that it lost the vault.
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('orvel-stores');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('records', 'readwrite');
      const records = tx.objectStore('records');
      records.delete(IDBKeyRange.bound(['\u0000owner', ''], ['\u0000owner', '\uffff']));
      records.put({ storeId: '\u0000owner', slot: 'another tab', sealed: '', owner: 1 });
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await capture(page, 'Written too late');
    await expect(
      page.getByRole('alert').getByText(/could not be saved: storage is unavailable/),
    ).toBeVisible();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(card(page, 'Written too late')).toHaveCount(0);
  });

  test('captures still being saved when the page reloads come back, each whole', async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    await openToday(page);
    const big = `Big note ${'filler text for a longer note '.repeat(30_000)}end`;
    // All in the page, so the reload comes while the big note is still being written and
    // the small one waits behind it.
    await page
      .evaluate(async (bigText) => {
        const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
        const box = document.querySelector('[aria-label="New note"]') as HTMLTextAreaElement;
        const captureButton = document.querySelector('[aria-label="Capture"]') as HTMLElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!;
        const type = (value: string) => {
          setter.set!.call(box, value);
          box.dispatchEvent(new Event('input', { bubbles: true }));
        };
        type(bigText);
        await tick();
        captureButton.click();
        await tick();
        type('Small note');
        await tick();
        captureButton.click();
        location.reload();
      }, big)
      .catch(() => {
        // The reload ends the evaluation.
      });
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(card(page, 'Small note')).toBeVisible();
    await card(page, 'Big note').click();
    await expect(page.getByRole('textbox').first()).toHaveValue(big);
    expect(errors).toEqual([]);
  });

  test('nothing in storage names the decoy vault or the Private Space', async ({ page }) => {
    await openToday(page);
    await capture(page, 'A note of the real vault');
    await openPrivateSpace(page, 'first-Password-1', true);
    await button(page, 'Back').click();
    // A PIN and a duress PIN, and a visit to the decoy vault: every store now exists.
    await button(page, 'Open vault menu').click();
    await button(page, 'Security').click();
    await button(page, 'Set a PIN').click();
    await typePin(page, '1234');
    await typePin(page, '1234');
    await dismiss(page, 'PIN set');
    await button(page, 'Set').click();
    await typePin(page, '5678');
    await typePin(page, '5678');
    await dismiss(page, 'Duress PIN set');
    await button(page, 'Back').click();
    await backgroundAndReturn(page);
    await typePin(page, '5678');
    await expect(header(page)).toHaveText('Today');
    await capture(page, 'A note of the decoy vault');
    await expect(card(page, 'A note of the decoy vault')).toBeVisible();

    // Everything the site keeps: each IndexedDB database, record by record, and its
    // local and session storage.
    const kept = await page.evaluate(async () => {
      const texts: string[] = [];
      const seen = (value: unknown) =>
        JSON.stringify(value, (_k, v: unknown) =>
          v instanceof Uint8Array || v instanceof ArrayBuffer
            ? Array.from(new Uint8Array(v as ArrayBuffer), (b) => String.fromCharCode(b)).join('')
            : v,
        );
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(name!);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          const rows = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          texts.push(`${name}/${store}: ${rows.length} ${rows.map(seen).join('\n')}`);
        }
        db.close();
      }
      for (const area of [localStorage, sessionStorage]) {
        for (let i = 0; i < area.length; i++)
          texts.push(`${area.key(i)}=${area.getItem(area.key(i)!)}`);
      }
      return texts.join('\n');
    });
    expect(kept).toContain('orvel-stores/records');
    for (const name of ['orvel-decoy', 'orvel-private', 'orvel-notes', 'decoy', 'private']) {
      expect(kept).not.toContain(name);
    }
  });
});
