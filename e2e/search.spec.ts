import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

// Monday 10 March 2025, 10:00 in New York (the journeys' time zone).
const START = new Date('2025-03-10T10:00:00-04:00');
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const searchField = (page: Page) => page.getByRole('textbox', { name: 'Search everything' });

/** Saves the screen in both themes. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/screenshots/${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

async function start(page: Page, time: Date = START) {
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await page.clock.install({ time });
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  return pageErrors;
}

async function capture(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('textbox', { name: 'New note' }).fill(text);
  await button(page, 'Capture').click();
  await expect(page.getByRole('textbox', { name: 'New note' })).toHaveValue('');
}

async function addTodo(page: Page, text: string) {
  await page.getByRole('tab', { name: 'To Do' }).click();
  await page.getByLabel('Add a to-do').fill(text);
  await page.getByLabel('Add a to-do').press('Enter');
  await expect(button(page, `Add reminder for ${text}`)).toBeVisible();
}

async function addToBuy(page: Page, name: string) {
  await page.getByRole('tab', { name: 'To Buy' }).click();
  await page.getByRole('textbox', { name: 'Add an item' }).fill(name);
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  await expect(button(page, `${name}. Tap to make it repeat`)).toBeVisible();
}

async function openFromDrawer(page: Page, row: string) {
  await button(page, 'Open vault menu').click();
  await button(page, row).click();
}

test.describe('Search, calendar and trash', () => {
  test('search from the header finds a note, a to-do and a To Buy item, and opens each', async ({
    page,
  }) => {
    const pageErrors = await start(page);
    await capture(page, 'Lantern for the porch\nask Marta about the hooks');
    // One put away in the archive from its detail screen.
    await capture(page, 'Lantern festival\n- [x] paper\n- [ ] glue');
    await page.getByRole('button', { name: /^Lantern festival, scratch/ }).click();
    await button(page, 'Archive this note').click();
    await button(page, 'Back').click();
    await addTodo(page, 'Buy a lantern wick');
    await addTodo(page, 'Hang the lantern');
    await page.getByRole('checkbox', { name: 'Mark Hang the lantern done' }).click();
    await addToBuy(page, 'Lantern oil');
    await addToBuy(page, 'Lantern batteries');
    await button(page, 'Buy Lantern batteries').click();
    await addToBuy(page, 'Matches');

    await openFromDrawer(page, 'Archived days');
    await expect(header(page)).toHaveText('Archived days');
    await expect(page.getByRole('button', { name: /^Lantern festival, scratch/ })).toBeVisible();
    await shoot(page, 'archive');
    await button(page, 'Back').click();

    await button(page, 'Search everything').click();
    await expect(searchField(page)).toBeFocused();
    await expect(searchField(page)).toHaveAttribute('placeholder', 'Search notes, To Do, To Buy…');
    await expect(
      page.getByText(
        'Search across Notes, Archived days, To Do and To Buy. Private Space has its own search, inside it.',
      ),
    ).toBeVisible();

    await searchField(page).fill('LANTERN');
    const sections = ['NOTES · 1', 'ARCHIVED DAYS · 1', 'TO DO · 2', 'TO BUY · 2'];
    await expect(page.getByText(/ · \d+$/)).toHaveText(sections);
    await expect(page.getByText("Private Space isn't included — search inside it.")).toBeVisible();
    await expect(
      page.getByText('Lantern for the porch ask Marta about the hooks', { exact: true }),
    ).toBeVisible();
    await expect(page.getByText('Lantern festival ☑ paper ☐ glue', { exact: true })).toBeVisible();
    await expect(button(page, 'Hang the lantern')).toContainText('DONE');
    await expect(page.getByText('Hang the lantern', { exact: true })).toHaveCSS(
      'text-decoration-line',
      'line-through',
    );
    await expect(button(page, 'Lantern batteries')).toContainText('BOUGHT');
    await expect(button(page, 'Lantern oil')).not.toContainText('BOUGHT');
    await shoot(page, 'search-results');

    // The note opens in its detail screen; its Back comes back to the same search.
    await button(page, 'Lantern for the porch').click();
    await expect(page.getByRole('textbox', { name: 'Note body' })).toHaveValue(
      'Lantern for the porch\nask Marta about the hooks',
    );
    await button(page, 'Back').click();
    await expect(searchField(page)).toHaveValue('LANTERN');
    await expect(page.getByText(/ · \d+$/)).toHaveText(sections);

    // A to-do opens the To Do tab.
    await button(page, 'Buy a lantern wick').click();
    await expect(header(page)).toHaveText('To Do');
    await expect(page.getByRole('tab', { name: 'To Do' })).toHaveAttribute('aria-selected', 'true');
    await expect(button(page, 'Add reminder for Buy a lantern wick')).toBeVisible();

    // The header's search starts empty again; a To Buy item opens the To Buy tab.
    await button(page, 'Search everything').click();
    await expect(searchField(page)).toHaveValue('');
    await searchField(page).fill('oil lantern');
    await expect(page.getByText(/ · \d+$/)).toHaveText(['TO BUY · 1']);
    await button(page, 'Lantern oil').click();
    await expect(page.getByRole('tab', { name: 'To Buy' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(button(page, 'Lantern oil. Tap to make it repeat')).toBeVisible();

    // Nothing found, and the clear button.
    await button(page, 'Search everything').click();
    await searchField(page).fill('quokka');
    await expect(page.getByText('Nothing matches.')).toBeVisible();
    await shoot(page, 'search-empty');
    await button(page, 'Clear search').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(button(page, 'Clear search')).toHaveCount(0);
    await button(page, 'Back').click();
    await expect(header(page)).toHaveText('To Buy');

    expect(pageErrors).toEqual([]);
  });

  test('the calendar pages by month and shows the notes of a chosen day', async ({ page }) => {
    // A note on the 3rd, then a week on, two more on the 10th.
    const pageErrors = await start(page, new Date('2025-03-03T09:00:00-05:00'));
    await capture(page, 'Seed order\ntomatoes, basil');
    await page.clock.setSystemTime(START);
    await page.reload();
    // The week-old scratch note is offered for a decision first.
    await button(page, 'Keep').click();
    await capture(page, 'Call the framer');
    await capture(page, 'Evening walk route');

    await openFromDrawer(page, 'Calendar');
    await expect(header(page)).toHaveText('March 2025');
    const today = page.getByRole('button', { name: /^10, Monday, March 10, 2025, today/ });
    await expect(today).toHaveAccessibleName(/, selected$/);
    await expect(page.getByRole('button', { name: /^Call the framer, scratch/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Evening walk route, scratch/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+, \w+, March \d+, 2025/ })).toHaveCount(31);
    await shoot(page, 'calendar');

    await button(page, 'Previous month').click();
    await expect(header(page)).toHaveText('February 2025');
    await expect(page.getByRole('button', { name: /^\d+, \w+, February \d+, 2025/ })).toHaveCount(
      28,
    );
    await button(page, 'Next month').click();
    await expect(header(page)).toHaveText('March 2025');

    await page.getByRole('button', { name: /^4, Tuesday, March 4, 2025/ }).click();
    await expect(page.getByText('Nothing on this day.')).toBeVisible();
    await page.getByRole('button', { name: /^3, Monday, March 3, 2025/ }).click();
    await expect(
      page.getByRole('button', { name: /^3, Monday, March 3, 2025/ }),
    ).toHaveAccessibleName(/, selected$/);
    await expect(today).not.toHaveAccessibleName(/, selected$/);
    const seedCard = page.getByRole('button', { name: /^Seed order, / });
    await expect(seedCard).toBeVisible();
    await expect(seedCard).toContainText('tomatoes, basil');
    await expect(page.getByRole('button', { name: /^Call the framer/ })).toHaveCount(0);
    await shoot(page, 'calendar-selected');

    await seedCard.click();
    await expect(page.getByRole('textbox', { name: 'Note body' })).toHaveValue(
      'Seed order\ntomatoes, basil',
    );
    await button(page, 'Back').click();
    await expect(header(page)).toHaveText('Today');

    expect(pageErrors).toEqual([]);
  });

  test('a note, a to-do and a To Buy item go to the trash and come back; one goes for good', async ({
    page,
  }) => {
    const pageErrors = await start(page);
    await capture(page, 'Old letter draft\nDear Sam,');
    await page.getByRole('button', { name: /^Old letter draft, scratch/ }).click();
    await button(page, 'Burn this note').click();
    await expect(header(page)).toHaveText('Today');
    await expect(page.getByRole('button', { name: /^Old letter draft/ })).toHaveCount(0);

    await addTodo(page, 'Renew library card');
    await addTodo(page, 'Return the drill');
    await button(page, 'Delete Renew library card').click();
    await button(page, 'Delete Return the drill').click();
    await expect(button(page, 'Add reminder for Return the drill')).toHaveCount(0);
    await addToBuy(page, 'Birthday candles');
    await button(page, 'Delete Birthday candles').click();
    await expect(button(page, 'Birthday candles. Tap to make it repeat')).toHaveCount(0);

    await openFromDrawer(page, 'Trash');
    await expect(header(page)).toHaveText('Trash');
    const card = (title: string) => page.getByRole('group', { name: title });
    for (const [title, kind] of [
      ['Old letter draft', 'Note'],
      ['Renew library card', 'To Do'],
      ['Return the drill', 'To Do'],
      ['Birthday candles', 'To Buy item'],
    ]) {
      await expect(card(title)).toContainText(kind);
      await expect(card(title)).toContainText('7D LEFT');
    }
    await shoot(page, 'trash');

    // Six days and an hour on, each has a day left.
    await page.clock.setSystemTime(START.getTime() + 6 * DAY_MS + HOUR_MS);
    await page.reload();
    await openFromDrawer(page, 'Trash');
    await expect(card('Return the drill')).toContainText('1D LEFT');
    await expect(page.getByText('1D LEFT')).toHaveCount(4);

    for (const title of ['Old letter draft', 'Renew library card', 'Birthday candles']) {
      await card(title).getByRole('button', { name: 'Restore' }).click();
      await expect(card(title)).toHaveCount(0);
    }

    // Delete forever asks first; cancelling keeps it.
    const dialog = page.getByRole('alert');
    await card('Return the drill').getByRole('button', { name: 'Delete forever' }).click();
    await expect(dialog).toContainText('Delete forever?');
    await expect(dialog).toContainText('This will be gone for good — it cannot be undone.');
    await shoot(page, 'trash-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(card('Return the drill')).toBeVisible();
    await card('Return the drill').getByRole('button', { name: 'Delete forever' }).click();
    await dialog.getByRole('button', { name: 'Delete forever' }).click();
    await expect(card('Return the drill')).toHaveCount(0);
    await expect(
      page.getByText(
        "Trash is empty. Deleted notes, to-dos, and To Buy items/lists stay here for 7 days before they're gone for good.",
      ),
    ).toBeVisible();
    await shoot(page, 'trash-empty');

    // Everything restored is back where it was; the deleted one is not. The note is a
    // scratch again, and old enough by now to be offered for a decision.
    await button(page, 'Back').click();
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
    await button(page, 'Keep').click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    await expect(page.getByRole('button', { name: /^Old letter draft/ })).toBeVisible();
    await page.getByRole('tab', { name: 'To Do' }).click();
    await expect(button(page, 'Add reminder for Renew library card')).toBeVisible();
    await expect(button(page, 'Add reminder for Return the drill')).toHaveCount(0);
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await expect(button(page, 'Birthday candles. Tap to make it repeat')).toBeVisible();

    await openFromDrawer(page, 'Trash');
    await expect(card('Return the drill')).toHaveCount(0);

    expect(pageErrors).toEqual([]);
  });
});
