// The owner's own clock and calendar: with a 24-hour locale the reminder times read on a
// 24-hour clock, and the calendar's weeks start on Monday.
import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

// Tuesday 15 April 2025, 10:00 in New York (the journeys' time zone).
const START = new Date('2025-04-15T10:00:00-04:00');

for (const locale of ['en-GB', 'de-DE']) {
  test.describe(locale, () => {
    test.use({ locale });

    test('reminder times read on a 24-hour clock and the week starts on Monday', async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['notifications']);
      await page.clock.install({ time: START });
      await page.goto('/');
      await skipWelcome(page);
      await page.getByRole('tab', { name: 'To Do' }).click();
      await page.getByLabel('Add a to-do').fill('Call the vet');
      await page.getByLabel('Add a to-do').press('Enter');
      await button(page, 'Add reminder for Call the vet').click();
      await button(page, 'Pick date & time').click();
      const day = new Date(2025, 3, 15).toLocaleDateString(locale, {
        month: 'long',
        day: 'numeric',
        year: 'numeric',
      });
      await button(page, new RegExp(`^${day}`)).click();
      await button(page, 'OK').click();

      // The clock has 24 hours and no AM or PM.
      await expect(page.getByRole('radio', { name: 'Hour 14', exact: true })).toBeVisible();
      await expect(page.getByRole('radio', { name: /^(AM|PM)$/ })).toHaveCount(0);
      await page.getByRole('radio', { name: 'Hour 14', exact: true }).click();
      await page.getByRole('radio', { name: 'Minute 30', exact: true }).click();
      await button(page, 'OK').click();
      await expect(button(page, /14:30/)).toBeVisible();
      await button(page, 'Save reminder').click();
      await expect(page.getByText(/^Today 14:30$/)).toBeVisible();
      await expect(page.getByText(/AM|PM/)).toHaveCount(0);

      await button(page, 'Open vault menu').click();
      await button(page, 'Calendar').click();
      await expect(header(page)).toContainText('2025');
      // April 2025 starts on a Tuesday: Sunday the 6th ends the first week, Monday the 7th
      // starts the next, in the first column.
      const sunday = await button(page, /^6, /).boundingBox();
      const monday = await button(page, /^7, /).boundingBox();
      const first = await button(page, /^1, /).boundingBox();
      expect(monday!.x).toBeLessThan(first!.x);
      expect(sunday!.x).toBeGreaterThan(first!.x);
      expect(sunday!.y).toBeLessThan(monday!.y);
    });
  });
}
