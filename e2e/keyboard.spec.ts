import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, captureBox, dismiss, header, skipWelcome } from './steps';

async function start(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
}

async function capture(page: Page, text: string) {
  await captureBox(page).fill(text);
  await button(page, 'Capture').click();
  await expect(button(page, new RegExp(`^${text}, scratch, `))).toBeVisible();
}

/** The titles of the note cards, top to bottom. */
const cardTitles = (page: Page) =>
  page
    .getByRole('button', { name: /, scratch, just now$/ })
    .evaluateAll((cards) =>
      cards.map((card) => (card.getAttribute('aria-label') ?? '').replace(/, scratch.*$/, '')),
    );

// A speech recogniser as the browser's behaves, for a page that has no microphone: it
// listens until stopped and then hears the words below, or fails with the error the
// journey sets.
const FAKE_SPEECH = () => {
  const scope = window as unknown as { speechError: string | null };
  scope.speechError = null;
  class FakeRecognition {
    onresult: ((event: unknown) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      const error = scope.speechError;
      if (error)
        setTimeout(() => {
          this.onerror?.({ error });
          this.onend?.();
        }, 50);
    }
    stop() {
      this.onresult?.({ results: [[{ transcript: 'buy more coffee' }]] });
      this.onend?.();
    }
  }
  Object.assign(window, {
    SpeechRecognition: FakeRecognition,
    webkitSpeechRecognition: FakeRecognition,
  });
};

test.describe('Keyboard and desktop', () => {
  test('Ctrl+Enter or Cmd+Enter captures; a plain Enter starts a new line', async ({ page }) => {
    await start(page);
    await captureBox(page).fill('A list');
    await page.keyboard.press('Control+Enter');
    await expect(button(page, /^A list, scratch, /)).toBeVisible();
    await expect(captureBox(page)).toHaveValue('');
    await captureBox(page).fill('Second line\nof a thought');
    await page.keyboard.press('Meta+Enter');
    await expect(button(page, /^Second line, scratch, /)).toBeVisible();
    await captureBox(page).press('Enter');
    await expect(captureBox(page)).toHaveValue('\n');
  });

  test('the checklist and To Do add fields keep the focus after Enter', async ({ page }) => {
    await start(page);
    await capture(page, 'A list');

    // The checklist's add field: emptied, still focused.
    await button(page, /^A list, scratch, /).click();
    await button(page, 'Make a checklist').click();
    const item = page.getByRole('textbox', { name: 'Add a checklist item' });
    await item.fill('eggs');
    await item.press('Enter');
    await expect(item).toHaveValue('');
    await expect(item).toBeFocused();
    await page.keyboard.type('milk');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('checkbox', { name: 'eggs' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'milk' })).toBeVisible();
    await button(page, 'Back').click();

    // The To Do add field likewise.
    await page.getByRole('tab', { name: 'To Do' }).click();
    const todo = page.getByRole('textbox', { name: 'Add a to-do' });
    await todo.fill('Water the plants');
    await todo.press('Enter');
    await expect(todo).toHaveValue('');
    await expect(todo).toBeFocused();
    await page.keyboard.type('Post the letter');
    await page.keyboard.press('Enter');
    await expect(button(page, 'Add reminder for Water the plants')).toBeVisible();
    await expect(button(page, 'Add reminder for Post the letter')).toBeVisible();
  });

  test('the drawer takes the focus when it opens and keeps it until it closes', async ({
    page,
  }) => {
    await start(page);
    const menu = button(page, 'Open vault menu');
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect(button(page, 'All Notes')).toBeFocused();
    // Round and round inside the drawer, never onto the page it covers.
    const drawer = page.getByTestId('vault-drawer-panel').locator('..');
    for (let step = 0; step < 20; step += 1) {
      await page.keyboard.press('Tab');
      expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // A click on the page beside it closes it; the focus goes back to the menu button.
    await button(page, 'Close menu').click({ position: { x: 390, y: 600 } });
    await expect(page.getByTestId('vault-drawer-panel')).toHaveCount(0);
    await expect(menu).toBeFocused();
  });

  test('Space and Enter toggle every kind of checkbox', async ({ page }) => {
    await start(page);
    await capture(page, 'A list');
    await button(page, /^A list, scratch, /).click();
    await button(page, 'Make a checklist').click();
    const item = page.getByRole('textbox', { name: 'Add a checklist item' });
    await item.fill('eggs');
    await item.press('Enter');
    const line = page.getByRole('checkbox', { name: 'eggs' });
    await line.focus();
    await page.keyboard.press('Space');
    await expect(line).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(line).not.toBeChecked();
    await button(page, 'Back').click();

    await page.getByRole('tab', { name: 'To Do' }).click();
    await page.getByRole('textbox', { name: 'Add a to-do' }).fill('Water the plants');
    await page.getByRole('textbox', { name: 'Add a to-do' }).press('Enter');
    await page.getByRole('checkbox', { name: 'Mark Water the plants done' }).focus();
    const scrolled = await page.evaluate(() => window.scrollY);
    await page.keyboard.press('Space');
    await expect(
      page.getByRole('checkbox', { name: 'Mark Water the plants not done' }),
    ).toBeChecked();
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
    await page.getByRole('checkbox', { name: 'Mark Water the plants not done' }).focus();
    await page.keyboard.press('Enter');
    await expect(
      page.getByRole('checkbox', { name: 'Mark Water the plants done' }),
    ).not.toBeChecked();
  });

  test('the PIN pad takes the number keys, Backspace and Enter', async ({ page }) => {
    await start(page);
    await button(page, 'Open vault menu').click();
    await button(page, 'Security').click();
    await button(page, 'Set a PIN').click();
    await expect(header(page)).toHaveText('Enter a new PIN');
    await page.keyboard.type('2580');
    await expect(header(page)).toHaveText('Confirm your PIN');
    await page.keyboard.type('2580');
    await dismiss(page, 'PIN set');

    await page.reload();
    await expect(page.getByText('Enter your PIN', { exact: true })).toBeVisible();
    // A stray 9 is taken back; Enter before four digits leaves the pad waiting.
    await page.keyboard.type('259');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Enter your PIN', { exact: true })).toBeVisible();
    await page.keyboard.type('80');
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
  });

  test('every long-press action answers a right click and the context-menu keys', async ({
    page,
  }) => {
    await start(page);
    for (const text of ['Alpha', 'Bravo', 'Charlie']) await capture(page, text);

    // Today: a thought to To Do or To Buy.
    const bravo = button(page, /^Bravo, scratch, /);
    await bravo.click({ button: 'right' });
    await expect(page.getByText('ADD THIS THOUGHT TO…')).toBeVisible();
    await button(page, 'To Do').click();
    await dismiss(page, 'Added to To Do');
    await bravo.focus();
    await page.keyboard.press('Shift+F10');
    await expect(page.getByText('ADD THIS THOUGHT TO…')).toBeVisible();
    await button(page, 'To Buy').click();
    await dismiss(page, 'Added to To Buy');

    // Notes in custom order: moved without a drag.
    await page.getByRole('tab', { name: 'Notes' }).click();
    await button(page, 'Sort notes').click();
    await page.getByRole('radio', { name: 'Custom order', exact: true }).click();
    await expect(page.getByText('SORT NOTES')).toHaveCount(0);
    expect(await cardTitles(page)).toEqual(['Charlie', 'Bravo', 'Alpha']);
    await button(page, /^Alpha, scratch, /).click({ button: 'right' });
    await expect(page.getByText('MOVE NOTE')).toBeVisible();
    await expect(button(page, 'Move down')).toHaveCount(0);
    await button(page, 'Move to top').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);
    await expect(page.getByText('MOVE NOTE')).toHaveCount(0);
    await button(page, /^Charlie, scratch, /).focus();
    await page.keyboard.press('ContextMenu');
    await expect(page.getByText('MOVE NOTE')).toBeVisible();
    await button(page, 'Move down').click();
    await expect.poll(() => cardTitles(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);
    await page.reload();
    await page.getByRole('tab', { name: 'Notes' }).click();
    expect(await cardTitles(page)).toEqual(['Alpha', 'Bravo', 'Charlie']);

    // The drawer: a label deleted.
    await button(page, 'Open vault menu').click();
    await button(page, 'New Label').click();
    await page.getByRole('textbox', { name: 'Label name' }).fill('Errands');
    await button(page, 'Create label').click();
    const errands = button(page, 'Errands');
    await errands.click({ button: 'right' });
    await dismiss(page, 'Delete "Errands"?', 'Cancel');
    await expect(errands).toBeVisible();
    await errands.focus();
    await page.keyboard.press('ContextMenu');
    await dismiss(page, 'Delete "Errands"?', 'Delete');
    await expect(errands).toHaveCount(0);
  });

  test('the microphone shows that it listens, and says when recognition fails', async ({
    page,
  }) => {
    await page.addInitScript(FAKE_SPEECH);
    await start(page);
    await captureBox(page).fill('Remember to');
    await button(page, 'Speak a thought').click();
    await expect(button(page, 'Stop listening')).toBeVisible();
    await button(page, 'Stop listening').click();
    await expect(captureBox(page)).toHaveValue('Remember to buy more coffee');
    await expect(button(page, 'Speak a thought')).toBeVisible();

    await page.evaluate(() => {
      (window as unknown as { speechError: string }).speechError = 'not-allowed';
    });
    await button(page, 'Speak a thought').click();
    await expect(page.getByRole('alert')).toContainText(
      'Orvel may not use the microphone. Allow it in the settings, then try again.',
    );
    await dismiss(page, 'Voice input failed');
    await expect(captureBox(page)).toHaveValue('Remember to buy more coffee');
  });
});
