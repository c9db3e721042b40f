// Keyboard use of a sheet: the focus goes into it as it opens and back to where it came
// from as it closes.
import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

test('the sort sheet takes the focus as it opens and gives it back as it closes', async ({
  page,
}) => {
  await page.goto('/');
  await skipWelcome(page);
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(header(page)).toHaveText('Notes');
  const sort = button(page, 'Sort notes');
  await sort.focus();
  await page.keyboard.press('Enter');
  const dialog = page.locator('[aria-modal="true"]');
  await expect(page.getByRole('radio', { name: 'Newest first', exact: true })).toBeVisible();
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radio', { name: 'Newest first', exact: true })).toHaveCount(0);
  await expect(sort).toBeFocused();
});
