// Right-to-left writing is shown right-to-left, line by line, wherever the owner writes it.
import type { Locator } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

const ARABIC = 'قائمة التسوق للأسبوع';
const HEBREW = 'לקנות חלב';

/**
 * Asks the browser for the direction it resolved, so a direction inherited or worked out from the
 * text counts as well as a plain dir attribute. The answer is read once and not retried, unlike an
 * awaited expect.
 */
const rightToLeft = (target: Locator) => target.evaluate((el) => el.matches(':dir(rtl)'));

test('an Arabic note, a Hebrew to-do and a Hebrew To Buy item show right-to-left', async ({
  page,
}) => {
  await page.goto('/');
  await skipWelcome(page);
  // The second line is Latin, so the note mixes both directions, and its body must still resolve
  // to right-to-left as a whole.
  await page.getByRole('textbox', { name: 'New note' }).fill(`${ARABIC}\nmilk and bread`);
  await button(page, 'Capture').click();

  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(header(page)).toHaveText('Notes');
  // Hidden elements with the same text are dropped, because evaluate fails when a locator matches
  // more than one element.
  const title = page.getByText(ARABIC, { exact: true }).filter({ visible: true });
  await expect(title).toBeVisible();
  expect(await rightToLeft(title)).toBe(true);
  // The pattern is tied only to the start, as the button's name may go on after the title.
  await page
    .getByRole('button', { name: new RegExp(`^${ARABIC}`) })
    .filter({ visible: true })
    .click();
  const body = page.getByRole('textbox', { name: 'Note body' });
  await expect(body).toHaveValue(`${ARABIC}\nmilk and bread`);
  expect(await rightToLeft(body)).toBe(true);
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'To Do' }).click();
  await page.getByLabel('Add a to-do').fill(HEBREW);
  await page.getByLabel('Add a to-do').press('Enter');
  expect(await rightToLeft(page.getByRole('textbox', { name: `Edit ${HEBREW}` }))).toBe(true);

  await page.getByRole('tab', { name: 'To Buy' }).click();
  await page.getByRole('textbox', { name: 'Add an item' }).fill(HEBREW);
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  const item = page.getByText(HEBREW, { exact: true }).filter({ visible: true });
  await expect(item).toBeVisible();
  expect(await rightToLeft(item)).toBe(true);
});
