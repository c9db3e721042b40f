import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { backgroundAndReturn, dismiss, skipWelcome, typePin } from './steps';

const SHOTS = process.env.ORVEL_SHOTS_DIR;
const PASSWORD = 'first-Password-1';
const NEW_PASSWORD = 'second-Password-2';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

async function openFromDrawer(page: Page, row: string) {
  await button(page, 'Open vault menu').click();
  await button(page, row).click();
}

/** Both themes of what is on screen now, when screenshots were asked for. */
async function shoot(page: Page, name: string, { sheet = false } = {}) {
  if (!SHOTS) return;
  // A sheet or picker sliding away is not part of the view.
  if (!sheet) await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  // A sheet that is wanted in the picture has finished sliding in.
  else await page.waitForTimeout(600);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

async function unlock(page: Page, password: string) {
  await expect(page.getByText('Enter your password to unlock.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Unlock').click();
  await expect(button(page, 'Add item')).toBeVisible();
}

async function chooseType(page: Page, label: string) {
  await button(page, 'Add item').click();
  await expect(page.getByText('Choose a type')).toBeVisible();
  await button(page, label).click();
}

/** Picks the day `days` from today in the web date picker the form opened. */
async function pickDaysAhead(page: Page, days: number) {
  const { label, nextMonth } = await page.evaluate((ahead) => {
    const today = new Date();
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead);
    return {
      label: day.toLocaleDateString(undefined, { month: 'long', day: 'numeric', year: 'numeric' }),
      nextMonth: day.getMonth() !== today.getMonth(),
    };
  }, days);
  if (nextMonth) await button(page, 'Next month').click();
  await button(page, label).click();
  await button(page, 'OK').click();
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('Private Space', () => {
  test('set up, items, search, copy, a custom type, locking, a new password, export; its own in duress', async ({
    page,
    context,
    baseURL,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await page.clock.install();
    await startApp(page);

    // Set up.
    await openFromDrawer(page, 'Private Space');
    await expect(page.getByText(/Set a strong password to open this space/)).toBeVisible();
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await expect(page.getByText('STRONG', { exact: true })).toBeVisible();
    await shoot(page, 'gate-setup');
    await button(page, 'Create').click();
    await expect(page.getByText(/Nothing saved yet — tap \+ to add/)).toBeVisible();
    await shoot(page, 'list-empty');

    // A Wi-Fi item.
    await button(page, 'Add item').click();
    await expect(page.getByText('Choose a type')).toBeVisible();
    await shoot(page, 'type-grid');
    await button(page, 'Back').click();
    await chooseType(page, 'Wi-Fi');
    await expect(page.getByText('New Wi-Fi')).toBeVisible();
    await page.getByLabel('Network name').fill('HomeNet');
    await page.getByLabel('Password', { exact: true }).fill('sekrit-pass-42');
    await shoot(page, 'form-wifi');
    await button(page, 'Save').click();
    await expect(button(page, 'HomeNet')).toBeVisible();

    // A passport expiring in 20 days, on the radar.
    await chooseType(page, 'ID');
    await page.getByLabel('Type', { exact: true }).fill('Passport');
    await button(page, 'Expiry').click();
    await pickDaysAhead(page, 20);
    await button(page, 'Save').click();
    await expect(page.getByText('EXPIRY RADAR')).toBeVisible();
    await expect(button(page, 'Passport Expiry in 20 days')).toBeVisible();
    await shoot(page, 'list-radar');

    // Search finds the network name, never the password.
    // While the date picker slides away its modal still holds the keyboard; wait it out.
    await expect(page.getByTestId('date-time-picker')).toHaveCount(0);
    const search = page.getByLabel('Search Private Space');
    await search.fill('homenet');
    await expect(button(page, 'HomeNet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Passport', exact: true })).toHaveCount(0);
    await search.fill('sekrit');
    await expect(page.getByText('Nothing matches.')).toBeVisible();
    await expect(button(page, 'HomeNet')).toHaveCount(0);
    await search.press('ControlOrMeta+A');
    await search.press('Backspace');
    await expect(button(page, 'HomeNet')).toBeVisible();

    // Copying the password: on the clipboard, and emptied 45 s later.
    await button(page, 'HomeNet').click();
    await button(page, 'Copy Password').click();
    await expect(page.getByText('COPIED', { exact: true })).toBeVisible();
    await expect.poll(() => clipboardText(page)).toBe('sekrit-pass-42');
    await page.clock.fastForward(45_000);
    await expect.poll(() => clipboardText(page)).toBe('');

    // An edit not saved is not dropped without a word; Cancel keeps it.
    await page.getByLabel('Network name').fill('HomeNet 5G');
    await button(page, 'Back').click();
    await expect(page.getByRole('alert')).toContainText('Discard changes?');
    await shoot(page, 'discard-changes', { sheet: true });
    await page.getByRole('alert').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByLabel('Network name')).toHaveValue('HomeNet 5G');
    await button(page, 'Back').click();
    await dismiss(page, 'Discard changes?', 'Discard');
    await expect(button(page, 'HomeNet')).toBeVisible();

    // A custom type with a hidden field, and an item of it.
    await button(page, 'Add item').click();
    await button(page, 'New custom type').click();
    await page.getByLabel('Type name').fill('Locker combo');
    await page.getByLabel('Field 1 name').fill('Locker number');
    await button(page, 'Add another field').click();
    await page.getByLabel('Field 2 name').fill('Combination');
    await page.getByRole('radio', { name: 'Hidden, field 2', exact: true }).click();
    await shoot(page, 'custom-type');
    await button(page, 'Create type').click();
    await expect(page.getByText('New Locker combo')).toBeVisible();
    await page.getByLabel('Locker number').fill('B-17');
    await page.getByLabel('Combination', { exact: true }).fill('12-34-56');
    await expect(page.getByLabel('Combination', { exact: true })).toHaveAttribute(
      'type',
      'password',
    );
    await button(page, 'Save').click();
    await expect(button(page, 'B-17')).toBeVisible();

    // Leaving locks: coming back shows the gate.
    await button(page, 'Back').click();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await openFromDrawer(page, 'Private Space');
    await expect(button(page, 'Unlock')).toBeVisible();
    await expect(button(page, 'HomeNet')).toHaveCount(0);
    await shoot(page, 'gate-unlock');
    await unlock(page, PASSWORD);

    // A new password opens the same items; the old one no longer does.
    await button(page, 'Change password').click();
    await page.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await shoot(page, 'change-password');
    await button(page, 'Update password').click();
    // Escape in a form returns to the list; the browser's Back on the list leaves and locks.
    await button(page, 'Change password').click();
    await page.keyboard.press('Escape');
    await expect(button(page, 'Add item')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await openFromDrawer(page, 'Private Space');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await button(page, 'Unlock').click();
    await expect(page.getByText('Wrong password.', { exact: true })).toBeVisible();
    await unlock(page, NEW_PASSWORD);
    for (const row of ['HomeNet', 'Passport Expiry in 20 days', 'B-17']) {
      await expect(button(page, row)).toBeVisible();
    }

    // The export arrives as a vault export record.
    await button(page, 'Back up or restore, including Private Space').click();
    await button(page, 'Export vault').click();
    await page.getByLabel('Export passphrase', { exact: true }).fill('one-time phrase');
    await page.getByLabel('Confirm export passphrase').fill('one-time phrase');
    await shoot(page, 'export');
    const download = page.waitForEvent('download');
    await button(page, 'Export').click();
    const file = await (await download).path();
    const record = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    expect(record).toMatchObject({
      version: 2,
      kind: 'orvel-vault-export',
      kdf: { algorithm: 'pbkdf2-sha256', iterations: 600000 },
    });
    expect(JSON.stringify(record)).not.toContain('HomeNet');
    await expect(button(page, 'Add item')).toBeVisible();
    await button(page, 'Back up or restore, including Private Space').click();
    await shoot(page, 'backup-menu', { sheet: true });
    await page.keyboard.press('Escape');
    await expect(page.getByText('PRIVATE SPACE BACKUP')).toHaveCount(0);

    // A duress session has a Private Space of its own, set up afresh.
    await button(page, 'Back').click();
    await openFromDrawer(page, 'Security');
    await button(page, 'Set a PIN').click();
    await typePin(page, '1234');
    await typePin(page, '1234');
    await dismiss(page, 'PIN set');
    await button(page, 'Set').click();
    await typePin(page, '5678');
    await typePin(page, '5678');
    await dismiss(page, 'Duress PIN set');
    await button(page, 'Back').click();
    await backgroundAndReturn(page);
    await typePin(page, '5678');
    await expect(page.getByRole('heading').first()).toHaveText('Today');
    await button(page, 'Open vault menu').click();
    await expect(page.getByText('LABELS')).toBeVisible();
    await expect(button(page, 'Security')).toBeVisible();
    await button(page, 'Private Space').click();
    await expect(page.getByText(/Set a strong password to open this space/)).toBeVisible();

    // The export reads back into a Private Space with none of its items, with its passphrase.
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await button(page, 'Create').click();
    await expect(button(page, 'Add item')).toBeVisible();
    await expect(button(page, 'HomeNet')).toHaveCount(0);
    await button(page, 'Back up or restore, including Private Space').click();
    await button(page, 'Import a vault export').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose export file').click();
    await (await chooser).setFiles(file);
    await expect(page.getByText(/^Export made /)).toBeVisible();
    await page.getByLabel('Export passphrase', { exact: true }).fill('not the phrase');
    await button(page, 'Import').click();
    await expect(page.getByText('Wrong passphrase, or the export is damaged.')).toBeVisible();
    await page.getByLabel('Export passphrase', { exact: true }).fill('one-time phrase');
    await shoot(page, 'import');
    await button(page, 'Import').click();
    await dismiss(page, 'Import complete');
    for (const row of ['HomeNet', 'Passport Expiry in 20 days']) {
      await expect(button(page, row)).toBeVisible();
    }
    expect(pageErrors).toEqual([]);
  });
});
