import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { header, skipWelcome } from './steps';

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

test.describe('app shell', () => {
  test('starts on Today with the date, and each tab opens from the tab bar', async ({ page }) => {
    await startApp(page);
    await expect(header(page)).toHaveText('Today');
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' }),
    );
    await expect(page.getByText(today, { exact: true })).toBeVisible();

    for (const tab of ['Notes', 'To Do', 'To Buy', 'Today']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(header(page)).toHaveText(tab);
      await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
    await page.getByRole('tab', { name: 'Notes' }).click();
    await page.getByRole('button', { name: 'Capture a thought' }).click();
    await expect(header(page)).toHaveText('Today');
  });

  test('the drawer closes by its scrim and by Escape, and every row leads to its route and back', async ({
    page,
  }) => {
    await startApp(page);
    const menu = page.getByRole('button', { name: 'Open vault menu' });

    await menu.click();
    await expect(page.getByText('LABELS')).toBeVisible();
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 380, y: 400 } });
    await expect(page.getByText('LABELS')).toHaveCount(0);

    await menu.click();
    await expect(page.getByText('LABELS')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('LABELS')).toHaveCount(0);

    // Each row's screen replaces the tabs; its Back returns to them.
    const month = await page.evaluate(() =>
      new Date().toLocaleDateString(undefined, { month: 'long', year: 'numeric' }),
    );
    for (const [row, shows] of [
      ['Calendar', month],
      ['Archived days', 'Archived days'],
      ['Trash', 'Trash'],
      ['Shared lists', 'Shared lists'],
      ['Private Space', 'Private Space'],
      ['Security', 'Security'],
    ]) {
      await menu.click();
      await page.getByRole('button', { name: row, exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Today' })).toHaveCount(0);
      await expect(page.getByText(shows, { exact: true }).first()).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(header(page)).toHaveText('Today');
    }

    await page.getByRole('tab', { name: 'To Do' }).click();
    await menu.click();
    await page.getByRole('button', { name: 'All Notes' }).click();
    await expect(header(page)).toHaveText('Notes');
    await expect(page.getByText('LABELS')).toHaveCount(0);

    await page.getByRole('button', { name: 'Search everything' }).click();
    await expect(page.getByRole('tab', { name: 'Today' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(header(page)).toHaveText('Notes');
  });

  test("the browser's Back leaves a route as the app's back does", async ({ page }) => {
    await startApp(page);
    await page.getByRole('button', { name: 'Open vault menu' }).click();
    await page.getByRole('button', { name: 'Trash', exact: true }).click();
    await expect(header(page)).toHaveText('Trash');
    await page.goBack();
    await expect(header(page)).toHaveText('Today');

    await page.getByRole('button', { name: 'Open vault menu' }).click();
    await expect(page.getByText('LABELS')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('LABELS')).toHaveCount(0);
    await expect(header(page)).toHaveText('Today');

    // Leaving a route in the app takes its history entry back, so Back does not return to it.
    await page.getByRole('button', { name: 'Open vault menu' }).click();
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(header(page)).toHaveText('Today');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => history.state?.orvelBack ?? 0)).toBe(0);
  });

  for (const scheme of ['dark', 'light'] as const) {
    test(`looks right in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startApp(page);
      await page.getByRole('tab', { name: 'Notes' }).click();
      await page.screenshot({ path: `e2e/screenshots/tabs-${scheme}.png` });
      await page.getByRole('button', { name: 'Open vault menu' }).click();
      await expect(page.getByText('LABELS')).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/drawer-${scheme}.png` });
    });
  }
});
