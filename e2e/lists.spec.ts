import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { skipWelcome } from './steps';

const COUNT = 500;
const card = (page: Page, n: number) =>
  page.getByRole('button', { name: `Thought ${n}, scratch, just now`, exact: true });
const cards = (page: Page) =>
  page.getByRole('button', { name: /^Thought \d+, scratch, just now$/ });

/** Captures "Thought 1" to "Thought n" through the capture box, as typing and tapping would. */
async function captureMany(page: Page, n: number) {
  await page.evaluate(async (count) => {
    const box = document.querySelector<HTMLTextAreaElement>('[aria-label="New note"]')!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
    for (let i = 1; i <= count; i++) {
      setValue.call(box, `Thought ${i}`);
      box.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((done) => setTimeout(done, 0));
      document.querySelector<HTMLElement>('[aria-label="Capture"]')!.click();
      await new Promise((done) => setTimeout(done, 0));
    }
  }, n);
}

test.describe('Long lists', () => {
  test.setTimeout(120_000);

  test('Today with 500 thoughts draws the rows near the screen; scrolling reaches the last', async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await page.clock.install({ time: new Date('2025-03-10T10:00:00-04:00') });
    await page.goto('/');
    await skipWelcome(page);
    await captureMany(page, COUNT);
    await expect(page.getByText(`${COUNT} captured`)).toBeVisible();

    // Newest first: the latest at the top, the first capture far below, not yet drawn.
    await expect(card(page, COUNT)).toBeVisible();
    const drawn = await cards(page).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(COUNT / 2);
    await expect(card(page, 1)).toHaveCount(0);

    // Scrolling down draws the rows as they come, down to the first capture.
    await card(page, COUNT).hover();
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000);
          return card(page, 1).count();
        },
        { timeout: 60_000, intervals: [50] },
      )
      .toBe(1);
    await card(page, 1).scrollIntoViewIfNeeded();
    await expect(card(page, 1)).toBeVisible();
    // Rows far above are let go again (the first screenful stays, for a quick way back up).
    await expect(card(page, COUNT - 50)).toHaveCount(0);
    expect(await cards(page).count()).toBeLessThan(COUNT);

    // And a row drawn late opens like any other.
    await card(page, 1).click();
    await expect(page.getByRole('textbox', { name: 'Note body' })).toHaveValue('Thought 1');
    expect(pageErrors).toEqual([]);
  });
});
