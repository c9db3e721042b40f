import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, captureBox, skipWelcome } from './steps';

// A Monday morning in the journeys' time zone.
const START = new Date('2025-03-10T10:00:00-04:00');
const MINUTE = 60_000;

async function start(page: Page) {
  await page.clock.install({ time: START });
  await page.goto('/');
  await skipWelcome(page);
}

async function capture(page: Page, text: string) {
  await captureBox(page).fill(text);
  await button(page, 'Capture').click();
  await expect(button(page, new RegExp(`^${text}, scratch, `))).toBeVisible();
}

// Nothing typed is lost to a reload, and nothing merely looked at is saved again.
test.describe('Typing', () => {
  test('text typed in a note is there after a reload a second after typing stops', async ({
    page,
  }) => {
    await start(page);
    await capture(page, 'Groceries');
    await button(page, /^Groceries, scratch, /).click();
    const body = page.getByRole('textbox', { name: 'Note body' });
    await body.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' and flowers', { delay: 30 });
    await page.waitForTimeout(1000);
    await page.reload();
    await expect(button(page, /^Groceries and flowers, scratch, /)).toBeVisible();
    await button(page, /^Groceries and flowers, scratch, /).click();
    await expect(body).toHaveValue('Groceries and flowers');
  });

  test('tabbing through a note without typing leaves its time alone', async ({ page }) => {
    await start(page);
    await capture(page, 'Call the bank');
    await page.clock.fastForward(5 * MINUTE);
    await page.getByRole('tab', { name: 'Notes' }).click();
    await button(page, 'Call the bank, scratch, 5m ago').click();
    const body = page.getByRole('textbox', { name: 'Note body' });
    await body.focus();
    await page.keyboard.press('Tab');
    await expect(body).not.toBeFocused();
    await page.waitForTimeout(600);
    await button(page, 'Back').click();
    await expect(button(page, 'Call the bank, scratch, 5m ago')).toBeVisible();
  });

  test('unsent text in the capture box and the add fields comes back after a reload', async ({
    page,
  }) => {
    await start(page);
    await captureBox(page).fill('Half a thought');
    await page.getByRole('tab', { name: 'To Do' }).click();
    await page.getByRole('textbox', { name: 'Add a to-do' }).fill('Renew the passport');
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await page.getByRole('textbox', { name: 'Add an item' }).fill('Lemons');
    await page.reload();

    await expect(captureBox(page)).toHaveValue('Half a thought');
    await page.getByRole('tab', { name: 'To Do' }).click();
    await expect(page.getByRole('textbox', { name: 'Add a to-do' })).toHaveValue(
      'Renew the passport',
    );
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await expect(page.getByRole('textbox', { name: 'Add an item' })).toHaveValue('Lemons');

    // Once captured, or cleared, the draft is gone.
    await page.getByRole('tab', { name: 'Today' }).click();
    await button(page, 'Capture').click();
    await expect(button(page, /^Half a thought, scratch, /)).toBeVisible();
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await page.getByRole('textbox', { name: 'Add an item' }).fill('');
    await page.reload();
    await expect(captureBox(page)).toHaveValue('');
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await expect(page.getByRole('textbox', { name: 'Add an item' })).toHaveValue('');
  });
});
