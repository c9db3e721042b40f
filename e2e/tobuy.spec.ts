import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, skipWelcome } from './steps';

const START = new Date('2025-03-10T10:00:00-04:00');
const WEEK_MS = 7 * 86_400_000;

async function openToBuy(page: Page) {
  await page.getByRole('tab', { name: 'To Buy' }).click();
  // Named once, by the header.
  await expect(page.getByRole('heading', { name: 'To Buy' })).toHaveCount(1);
  await expect(button(page, 'Past lists')).toBeVisible();
}

/** Saves the screen in both themes. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let the sheet's slide and the theme switch settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/screenshots/tobuy-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

test.describe('To Buy', () => {
  test('a trip from adding to history, and a weekly item that comes back', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await page.clock.install({ time: START });
    await page.goto('/');
    await skipWelcome(page);
    await openToBuy(page);
    await expect(
      page.getByText('Nothing on the list — add an item above or tap a suggestion below.'),
    ).toBeVisible();
    await expect(button(page, 'Add item')).toBeDisabled();

    // Typed, with the done key and with the add button, then from the chips.
    const addBox = page.getByRole('textbox', { name: 'Add an item' });
    await addBox.fill('  Milk ');
    await addBox.press('Enter');
    await expect(addBox).toHaveValue('');
    await addBox.fill('Oat bread');
    await button(page, 'Add item').click();
    await button(page, 'Add Eggs').click();
    await button(page, 'Add Apples').click();
    await expect(button(page, 'Add Eggs')).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'To buy, 4 items', exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /\. Tap to make it repeat$/ }).allInnerTexts(),
    ).resolves.toEqual(['Milk', 'Oat bread', 'Eggs', 'Apples']);

    await button(page, 'Milk. Tap to make it repeat').click();
    await expect(page.getByText('REPEAT MILK', { exact: true })).toBeVisible();
    await button(page, 'Every week').click();
    await expect(page.getByText('REPEAT MILK', { exact: true })).toHaveCount(0);
    await expect(page.getByText('↻ weekly')).toBeVisible();
    await shoot(page, 'list');

    await button(page, 'Buy Milk').click();
    await button(page, 'Not found: Apples').click();
    await expect(page.getByRole('radio', { name: 'To buy, 2 items', exact: true })).toBeVisible();
    await page.getByRole('radio', { name: 'Bought, 1 item', exact: true }).click();
    await expect(page.getByText('Milk', { exact: true })).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );

    await button(page, 'Complete list').click();
    await expect(page.getByText('COMPLETE LIST', { exact: true })).toBeVisible();
    await expect(
      page.getByText('1 bought, 1 not found will be saved to your list history.', { exact: false }),
    ).toBeVisible();
    const nameBox = page.getByRole('textbox', { name: 'List name' });
    await expect(nameBox).toBeFocused();
    await nameBox.fill('Weekly shop');
    await shoot(page, 'complete');
    await button(page, 'Save and complete list').click();
    await expect(page.getByText('COMPLETE LIST', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'To buy, 2 items', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('radio', { name: 'Bought, 0 items', exact: true })).toBeVisible();
    await expect(
      page.getByRole('radio', { name: 'Not found, 0 items', exact: true }),
    ).toBeVisible();

    await button(page, 'Past lists').click();
    await expect(page.getByText('PAST LISTS', { exact: true })).toBeVisible();
    await expect(page.getByText('3/10/2025 · 1 bought, 1 not found')).toBeVisible();
    await button(page, 'Weekly shop').click();
    await expect(button(page, 'Weekly shop')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('✓ Milk')).toBeVisible();
    await expect(page.getByText('? Apples')).toBeVisible();
    await shoot(page, 'history');

    await button(page, 'Delete Weekly shop').click();
    await expect(page.getByText('Delete "Weekly shop"?')).toBeVisible();
    await expect(
      page.getByText('It moves to Trash and stays there for 7 days before it’s gone for good.'),
    ).toBeVisible();
    // In the browser the dialog host's layer lies under any sheet mounted after it, so the
    // sheet's backdrop would take a pointer click; the button is pressed directly instead.
    await button(page, 'Delete').click();
    const noLists = page.getByText('Completed lists show up here once you finish a shopping trip.');
    await expect(noLists).toBeVisible();
    await button(page, 'Close').click();
    await expect(page.getByText('PAST LISTS', { exact: true })).toHaveCount(0);

    // A week on, the weekly item is back by itself; the trashed list stays out of the history.
    await page.clock.setSystemTime(START.getTime() + WEEK_MS + 60_000);
    await page.reload();
    await openToBuy(page);
    await expect(page.getByRole('radio', { name: 'To buy, 3 items', exact: true })).toBeVisible();
    await expect(
      page.getByRole('button', { name: /\. Tap to make it repeat$/ }).allInnerTexts(),
    ).resolves.toEqual(['Oat bread', 'Eggs', 'Milk\n↻ weekly']);
    await button(page, 'Past lists').click();
    await expect(noLists).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
