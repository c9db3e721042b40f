import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

const START = new Date('2025-03-10T10:00:00-04:00');
const DAY_MS = 86_400_000;

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

/** The browser's Back, checked to have stayed in the app. */
async function browserBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await expect(page).not.toHaveURL('about:blank');
}

test.describe("the browser's Back with a sheet open", () => {
  test('closes the sort sheet unchanged, and the reminder sheet after its picker', async ({
    page,
  }) => {
    await startApp(page);
    await page.getByRole('tab', { name: 'Notes' }).click();
    await button(page, 'Sort notes').click();
    await expect(page.getByText('SORT NOTES')).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('SORT NOTES')).toHaveCount(0);
    await expect(header(page)).toHaveText('Notes');
    await button(page, 'Sort notes').click();
    await expect(page.getByRole('radio', { name: 'Newest first', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );

    // Closed by its own row, the sheet's history entry goes too: Back then reaches the drawer.
    await page.getByRole('radio', { name: 'Oldest first', exact: true }).click();
    await expect(page.getByText('SORT NOTES')).toHaveCount(0);
    await button(page, 'Open vault menu').click();
    await expect(page.getByText('LABELS', { exact: true })).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);
    await expect(header(page)).toHaveText('Notes');

    await page.getByRole('tab', { name: 'To Do' }).click();
    await page.getByRole('textbox', { name: 'Add a to-do' }).fill('Call the plumber');
    await button(page, 'Add to-do').click();
    await button(page, 'Add reminder for Call the plumber').click();
    const sheet = page.getByTestId('todo-reminder-sheet');
    await expect(sheet).toBeVisible();
    await button(page, 'Pick date & time').click();
    await expect(page.getByTestId('date-time-picker')).toBeVisible();
    // The picker on top goes first, then the sheet under it.
    await browserBack(page);
    await expect(page.getByTestId('date-time-picker')).toHaveCount(0);
    await expect(sheet).toBeVisible();
    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    await expect(header(page)).toHaveText('To Do');
    await expect(button(page, 'Add reminder for Call the plumber')).toBeVisible();
  });

  test('counts as "Ask me later" on the scratch decision sheet, which ignores taps beside it', async ({
    page,
  }) => {
    await page.clock.install({ time: START });
    await startApp(page);
    await page.getByRole('textbox', { name: 'New note' }).fill('Pack for the trip');
    await button(page, 'Capture').click();
    await expect(button(page, 'Pack for the trip, scratch, just now')).toBeVisible();

    await page.clock.fastForward(DAY_MS + 60_000);
    await page.reload();
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
    // A tap on the dimmed area above the sheet, once it has slid in, is no answer.
    await expect(button(page, 'Close')).toHaveCount(0);
    await page.waitForTimeout(600);
    await page.mouse.click(200, 80);
    await page.waitForTimeout(400);
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
    await expect(header(page)).toHaveText('Today');

    await browserBack(page);
    await expect(page.getByText('STILL SCRATCH')).toHaveCount(0);
    await expect(header(page)).toHaveText('Today');
    // Set aside, not decided: still a scratch note, and the sheet stays away until Today
    // is built anew, when it asks again.
    await page.getByRole('tab', { name: 'Notes' }).click();
    await expect(header(page)).toHaveText('Notes');
    await expect(page.getByRole('button', { name: /^Pack for the trip, scratch, / })).toBeVisible();
    await page.getByRole('tab', { name: 'Today' }).click();
    await expect(header(page)).toHaveText('Today');
    await expect(page.getByText('STILL SCRATCH')).toHaveCount(0);
    await page.reload();
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
  });

  test("closes the drawer's New Label sheet, then the drawer", async ({ page }) => {
    await startApp(page);
    await button(page, 'Open vault menu').click();
    await button(page, 'New Label').click();
    await expect(page.getByText('NEW LABEL', { exact: true })).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('NEW LABEL', { exact: true })).toHaveCount(0);
    await expect(page.getByText('LABELS', { exact: true })).toBeVisible();
    await browserBack(page);
    await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);
    await expect(header(page)).toHaveText('Today');
  });
});

test('pressing a tab below the open drawer closes the drawer', async ({ page }) => {
  await startApp(page);
  await button(page, 'Open vault menu').click();
  await expect(page.getByText('LABELS', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'To Do' }).click();
  await expect(header(page)).toHaveText('To Do');
  await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);
  // Its history entry went with it: Back from the tabs leaves nothing of ours to undo.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => history.state?.orvelBack ?? 0)).toBe(0);
});
