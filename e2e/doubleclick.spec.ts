import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, skipWelcome } from './steps';

async function start(page: Page, tab?: 'To Do' | 'To Buy') {
  await page.goto('/');
  await skipWelcome(page);
  if (tab) await page.getByRole('tab', { name: tab }).click();
}

async function addTodos(page: Page, texts: string[]) {
  const field = page.getByLabel('Add a to-do');
  for (const text of texts) {
    await field.fill(text);
    await field.press('Enter');
    await expect(button(page, `Add reminder for ${text}`)).toBeVisible();
  }
}

/** The to-dos' texts, top to bottom, and which are done. */
const todoStates = (page: Page) =>
  page
    .getByRole('checkbox', { name: /^Mark .* (not )?done$/ })
    .evaluateAll((boxes) =>
      boxes.map((box) => `${box.getAttribute('aria-label')}:${box.getAttribute('aria-checked')}`),
    );

// A double click acts once, on the row it was aimed at; the row that slides up under the
// pointer is left alone.
test.describe('A double click on a row control', () => {
  test('✕ on a to-do deletes that one only', async ({ page }) => {
    await start(page, 'To Do');
    await addTodos(page, ['Alpha', 'Bravo', 'Charlie']);
    const rows = page.getByRole('button', { name: /^Delete / });
    await expect(rows).toHaveCount(3);
    const top = (await rows.first().getAttribute('aria-label'))!;
    await rows.first().dblclick();
    await expect(rows).toHaveCount(2);
    await page.waitForTimeout(700);
    await expect(rows).toHaveCount(2);
    await expect(button(page, top)).toHaveCount(0);
  });

  test('the tick box ticks that one only', async ({ page }) => {
    await start(page, 'To Do');
    await addTodos(page, ['Alpha', 'Bravo', 'Charlie']);
    const before = await todoStates(page);
    const first = page.getByRole('checkbox').first();
    const name = (await first.getAttribute('aria-label'))!;
    await first.dblclick();
    await expect(
      page.getByRole('checkbox', { name: name.replace(/ done$/, ' not done') }),
    ).toBeChecked();
    await page.waitForTimeout(700);
    const after = await todoStates(page);
    expect(after.filter((state) => state.endsWith(':true'))).toHaveLength(1);
    expect(before.filter((state) => state.endsWith(':true'))).toHaveLength(0);
  });

  test('"Buy" marks that item bought only', async ({ page }) => {
    await start(page, 'To Buy');
    const field = page.getByRole('textbox', { name: 'Add an item' });
    for (const name of ['Milk', 'Eggs', 'Bread']) {
      await field.fill(name);
      await field.press('Enter');
      await expect(button(page, `Buy ${name}`)).toBeVisible();
    }
    const buys = page.getByRole('button', { name: /^Buy (Milk|Eggs|Bread)$/ });
    await buys.first().dblclick();
    await expect(buys).toHaveCount(2);
    await page.waitForTimeout(700);
    await expect(buys).toHaveCount(2);
    await expect(page.getByRole('radio', { name: /^Bought, 1 item$/ })).toBeVisible();
  });

  test('"Burn" on a note burns it and opens nothing else', async ({ page }) => {
    await start(page);
    for (const text of ['Keep this one', 'Burn this one']) {
      await page.getByRole('textbox', { name: 'New note' }).fill(text);
      await button(page, 'Capture').click();
    }
    await button(page, /^Burn this one, scratch/).click();
    await button(page, 'Burn this note').dblclick();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await page.waitForTimeout(700);
    await expect(page.getByRole('textbox', { name: 'Search everything' })).toHaveCount(0);
    await expect(page.getByRole('heading').first()).toHaveText('Today');
    await expect(button(page, /^Keep this one, scratch/)).toBeVisible();
    await expect(button(page, /^Burn this one, scratch/)).toHaveCount(0);
  });

  test('a second click, once the list has settled, acts on the row now there', async ({ page }) => {
    await start(page, 'To Do');
    await addTodos(page, ['Alpha', 'Bravo']);
    const rows = page.getByRole('button', { name: /^Delete / });
    await rows.first().click();
    await expect(rows).toHaveCount(1);
    await page.waitForTimeout(700);
    await rows.first().click();
    await expect(rows).toHaveCount(0);
  });
});
