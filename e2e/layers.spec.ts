// Escape and the browser's Back go to what is on top, also in the moment a popup over it is
// still sliding or fading away, and the history entries stay in step with what is open.
import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

/** The label picker's title, and the heading of the drawer's labels. */
const labelsHeading = (page: Page) => page.getByText('LABELS', { exact: true });
const newLabelTitle = (page: Page) => page.getByText('NEW LABEL', { exact: true });
/** How many history entries of ours lie above the page's own. */
const entries = (page: Page) => page.evaluate(() => history.state?.orvelBack ?? 0);

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

/** A new note's detail screen with its label picker open. */
async function openLabelPicker(page: Page) {
  await page.getByRole('textbox', { name: 'New note' }).fill('Pack for the trip');
  await button(page, 'Capture').click();
  await page.getByRole('button', { name: /^Pack for the trip, scratch, / }).click();
  await expect(page.getByRole('textbox', { name: 'Note body' })).toBeVisible();
  await button(page, 'Add label').click();
  await expect(page.getByText('No labels yet.')).toBeVisible();
}

/** One back press, sent straight away: the popup that just closed may still be on screen. */
async function pressBack(page: Page, how: 'Escape' | 'Back') {
  if (how === 'Escape') await page.keyboard.press('Escape');
  else {
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect(page).not.toHaveURL('about:blank');
  }
}

for (const how of ['Escape', 'Back'] as const) {
  test.describe(`${how} after a popup on top`, () => {
    test('closes the label picker right after a label was made from it', async ({ page }) => {
      await startApp(page);
      await openLabelPicker(page);
      await button(page, 'New label').click();
      await page.getByRole('textbox', { name: 'Label name' }).fill('Travel');
      await button(page, 'Create label').click();
      await expect(page.getByRole('checkbox', { name: 'Travel' })).toBeChecked();

      await pressBack(page, how);
      await expect(labelsHeading(page)).toHaveCount(0);
      await expect(page.getByText('TRAVEL', { exact: true })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Note body' })).toBeVisible();
      await expect.poll(() => entries(page)).toBe(1);

      // The next press leaves the note for the tab it was opened from.
      await pressBack(page, how);
      await expect(header(page)).toHaveText('Today');
      await expect.poll(() => entries(page)).toBe(0);
    });

    test('closes the new-label sheet still sliding in, and only it', async ({ page }) => {
      await startApp(page);
      await openLabelPicker(page);
      await button(page, 'New label').click();
      await pressBack(page, how);
      await expect(newLabelTitle(page)).toHaveCount(0);
      await expect(labelsHeading(page)).toBeVisible();
      await expect.poll(() => entries(page)).toBe(2);

      await pressBack(page, how);
      await expect(labelsHeading(page)).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Note body' })).toBeVisible();
    });

    test('closes the drawer right after its delete-label question was cancelled', async ({
      page,
    }) => {
      await startApp(page);
      await button(page, 'Open vault menu').click();
      await button(page, 'New Label').click();
      await page.getByRole('textbox', { name: 'Label name' }).fill('Travel');
      await button(page, 'Create label').click();
      await expect(newLabelTitle(page)).toHaveCount(0);

      await button(page, 'Travel').click({ button: 'right' });
      await expect(page.getByText('Delete "Travel"?')).toBeVisible();
      await button(page, 'Cancel').click();
      await pressBack(page, how);
      await expect(labelsHeading(page)).toHaveCount(0);
      await expect(header(page)).toHaveText('Today');
      await expect.poll(() => entries(page)).toBe(0);

      // Kept: the label is still there when the drawer opens again.
      await button(page, 'Open vault menu').click();
      await expect(button(page, 'Travel')).toBeVisible();
    });

    test('answers the delete-label question as "Cancel", then closes the drawer', async ({
      page,
    }) => {
      await startApp(page);
      await button(page, 'Open vault menu').click();
      await button(page, 'New Label').click();
      await page.getByRole('textbox', { name: 'Label name' }).fill('Travel');
      await button(page, 'Create label').click();
      await button(page, 'Travel').click({ button: 'right' });
      await expect(page.getByText('Delete "Travel"?')).toBeVisible();

      await pressBack(page, how);
      await expect(page.getByText('Delete "Travel"?')).toHaveCount(0);
      await expect(button(page, 'Travel')).toBeVisible();
      await pressBack(page, how);
      await expect(labelsHeading(page)).toHaveCount(0);
      await expect(header(page)).toHaveText('Today');
      await expect.poll(() => entries(page)).toBe(0);
    });
  });
}

test('the new-label sheet over the label picker keeps the focus in its name field', async ({
  page,
}) => {
  await startApp(page);
  await openLabelPicker(page);
  await button(page, 'New label').click();
  const name = page.getByRole('textbox', { name: 'Label name' });
  await expect(name).toBeFocused();
  // Still there once the sheet has slid in and the picker beneath has let go.
  await page.waitForTimeout(600);
  await expect(name).toBeFocused();
  await page.keyboard.type('Travel');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
  await expect(newLabelTitle(page)).toHaveCount(0);
});
