import { readFileSync } from 'node:fs';

import type { Browser, Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, dismiss, skipWelcome, openPrivateSpace } from './steps';

const SHOTS = process.env.ORVEL_SHOTS_DIR;
const PASSWORD = 'backup-Password-1';
const PHRASE_SHAPE = /^[0-9A-HJKMNP-TV-Z]{5}(-[0-9A-HJKMNP-TV-Z]{5}){3}$/;
const WRONG = 'Wrong recovery phrase, or the backup is corrupted.';
const PRIVATE_MENU = 'Back up or restore, including Private Space';

/** Both themes of what is on screen now, when screenshots were asked for. */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // The sheet has finished sliding in.
  await page.waitForTimeout(600);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/backup-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

/** A small JPEG drawn by the browser. */
async function jpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c8a25a';
    context.fillRect(0, 0, 64, 48);
    const url = canvas.toDataURL('image/jpeg', 0.9);
    return url.slice(url.indexOf(',') + 1);
  });
  return Buffer.from(base64, 'base64');
}

const photoShown = (page: Page) => page.locator('img[src^="data:image/jpeg;base64,"]');

/** A note with a photo, a to-do, a To Buy item and a Wi-Fi item in Private Space. */
async function fillVault(page: Page) {
  await page.getByRole('textbox', { name: 'New note' }).fill('Harbour walk notes');
  await button(page, 'Capture').click();
  await button(page, 'Harbour walk notes, scratch, just now').click();
  await button(page, /^(Add photo|Photo, add another)$/).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a picture').click();
  await (
    await chooser
  ).setFiles({ name: 'walk.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page) });
  await expect(photoShown(page)).not.toHaveCount(0);
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'To Do' }).click();
  await page.getByLabel('Add a to-do').fill('Renew the boat licence');
  await page.getByLabel('Add a to-do').press('Enter');
  await expect(button(page, 'Add reminder for Renew the boat licence')).toBeVisible();

  await page.getByRole('tab', { name: 'To Buy' }).click();
  await page.getByRole('textbox', { name: 'Add an item' }).fill('Sail wax');
  await page.getByRole('textbox', { name: 'Add an item' }).press('Enter');
  await expect(button(page, 'Sail wax. Tap to make it repeat')).toBeVisible();
  await page.getByRole('tab', { name: 'Today' }).click();

  await openPrivateSpace(page, PASSWORD, true);
  await button(page, 'Add item').click();
  await button(page, 'Wi-Fi').click();
  await page.getByLabel('Network name').fill('HarbourNet');
  await page.getByLabel('Password', { exact: true }).fill('tide-pass-7');
  await button(page, 'Save').click();
  await expect(button(page, 'HarbourNet')).toBeVisible();

  // An item of a type of the owner's own making.
  await button(page, 'Add item').click();
  await button(page, 'New custom type').click();
  await page.getByLabel('Type name').fill('Gym locker');
  await page.getByLabel('Field 1 name').fill('Locker number');
  await button(page, 'Add another field').click();
  await page.getByLabel('Field 2 name').fill('Combination');
  await page.getByRole('radio', { name: 'Hidden, field 2', exact: true }).click();
  await button(page, 'Create type').click();
  await page.getByLabel('Locker number').fill('B-17');
  await page.getByLabel('Combination', { exact: true }).fill('12-34-56');
  await button(page, 'Save').click();
  await expect(button(page, 'B-17')).toBeVisible();
}

async function freshPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, acceptDownloads: true });
  const page = await context.newPage();
  await startApp(page);
  return page;
}

async function typePhrase(page: Page, phrase: string) {
  await page.getByLabel('Recovery phrase').fill(phrase);
  await button(page, 'Restore').click();
}

/**
 * Everything the first profile held is there: note and photo, to-do, To Buy, Wi-Fi and the
 * locker under its own type; and each suggestion once, though both profiles seeded their own.
 */
async function expectVaultRestored(page: Page) {
  await expect(button(page, 'HarbourNet')).toBeVisible();
  await expect(button(page, 'B-17')).toBeVisible();
  await expect(page.getByText('GYM LOCKER', { exact: true })).toBeVisible();
  await shoot(page, 'private-restored');
  await button(page, 'Back').click();
  await button(page, /^Harbour walk notes, scratch/).click();
  await expect(photoShown(page)).not.toHaveCount(0);
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'To Do' }).click();
  await expect(button(page, 'Add reminder for Renew the boat licence')).toBeVisible();
  await page.getByRole('tab', { name: 'To Buy' }).click();
  await expect(button(page, 'Sail wax. Tap to make it repeat')).toBeVisible();
  await expect(button(page, 'Add Apples')).toHaveCount(1);
  const chips = await page.getByRole('button', { name: /^Add ./ }).allInnerTexts();
  expect(chips.length).toBeGreaterThanOrEqual(38);
  expect(new Set(chips).size).toBe(chips.length);
  await shoot(page, 'tobuy-restored');
  await page.getByRole('tab', { name: 'Today' }).click();
}

test('a backup from Private Space restores in another browser, by the relay and by file', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  // The mail link is noted here instead of being handed to a mail program this machine lacks.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const seen = window as unknown as { mailLinks?: string[] };
      if (!this.href.startsWith('mailto:')) return click.call(this);
      seen.mailLinks = [...(seen.mailLinks ?? []), this.href];
    };
  });
  await startApp(page);
  await fillVault(page);

  // The first backup sets up the recovery phrase and shows it once.
  await button(page, PRIVATE_MENU).click();
  await expect(page.getByText(/^Back up your entire vault, including Private Space/)).toBeVisible();
  await shoot(page, 'private-menu');
  await button(page, 'Back up now').click();
  await expect(page.getByText('Write this down')).toBeVisible();
  const phrase = (await page.getByText(PHRASE_SHAPE).innerText()).trim();
  expect(phrase).toMatch(PHRASE_SHAPE);
  await shoot(page, 'recovery-phrase');
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await expect(page.getByRole('alert')).toContainText(
    'Your full vault, including Private Space, is encrypted and backed up. Keep your recovery phrase safe — every restore needs it.',
  );
  await dismiss(page, 'Backup saved');

  // E-mailing downloads the sealed file under the day's UTC date.
  await button(page, PRIVATE_MENU).click();
  await expect(button(page, 'Lost your recovery phrase? Regenerate it')).toBeVisible();
  await shoot(page, 'private-menu-set-up');
  const download = page.waitForEvent('download');
  await button(page, 'Download a backup file').click();
  const mailed = await download;
  const today = new Date().toISOString().slice(0, 10);
  expect(mailed.suggestedFilename()).toBe(`orvel-backup-${today}.json`);
  const mailedPath = await mailed.path();
  const mailedText = readFileSync(mailedPath, 'utf8');
  expect(JSON.parse(mailedText)).toMatchObject({ version: 2 });
  expect(mailedText).not.toContain('HarbourNet');
  expect(mailedText).not.toContain('Harbour walk');
  const [mailLink] = await page.evaluate(
    () => (window as unknown as { mailLinks?: string[] }).mailLinks ?? [],
  );
  const mail = new URL(mailLink);
  expect(mail.protocol).toBe('mailto:');
  expect(mail.pathname).toBe('');
  expect(mail.searchParams.get('subject')).toBe(`Orvel backup — ${today}`);
  expect(mail.searchParams.get('body')).toMatch(
    /^Your encrypted Orvel backup is attached\. Keep this email\.\n\nTo restore: /,
  );
  // The page stays where it was.
  await expect(button(page, 'HarbourNet')).toBeVisible();

  // A second, fresh browser restores from the relay with the phrase.
  const second = await freshPage(browser, baseURL!);
  second.on('pageerror', (err) => pageErrors.push(err));
  await openPrivateSpace(second, PASSWORD, true);
  await button(second, PRIVATE_MENU).click();
  await button(second, 'Restore from backup').click();
  await expect(second.getByText('RESTORE FROM BACKUP', { exact: true })).toBeVisible();
  await typePhrase(second, 'ABCDE-FGHJK-MNPQR-STVWX');
  await expect(second.getByText(WRONG)).toBeVisible();
  await shoot(second, 'restore-sheet-wrong');
  await typePhrase(second, ` ${phrase} `);
  await expect(second.getByRole('alert')).toContainText(
    /^Restore completeAdded 1 note, 1 to-do, 2 To Buy items, and 2 Private Space items from the backup made .+\. Anything already on this device was left untouched\./,
  );
  await shoot(second, 'restore-complete');
  await dismiss(second, 'Restore complete');
  await expectVaultRestored(second);

  // Restoring again adds nothing.
  await openPrivateSpace(second, PASSWORD, false);
  await button(second, PRIVATE_MENU).click();
  await button(second, 'Restore from backup').click();
  await typePhrase(second, phrase);
  await expect(second.getByRole('alert')).toContainText(
    'Added 0 notes, 0 to-dos, 0 To Buy items, and 0 Private Space items',
  );
  await dismiss(second, 'Restore complete');
  await expect(second.getByRole('button', { name: 'HarbourNet' })).toHaveCount(1);
  await second.context().close();

  // A third browser restores from the mailed file, through the Notes tab's menu.
  const third = await freshPage(browser, baseURL!);
  third.on('pageerror', (err) => pageErrors.push(err));
  await third.getByRole('tab', { name: 'Notes' }).click();
  await button(third, 'Back up or restore vault').click();
  await expect(third.getByText(/^Back up your notes, to-dos, and To Buy lists/)).toBeVisible();
  await shoot(third, 'notes-menu');
  const chooser = third.waitForEvent('filechooser');
  await button(third, 'Restore from a backup file').click();
  await (await chooser).setFiles(mailedPath);
  await expect(third.getByText('RESTORE FROM BACKUP', { exact: true })).toBeVisible();
  await third.getByLabel('Recovery phrase').fill(phrase);
  await shoot(third, 'restore-sheet');
  await button(third, 'Restore').click();
  await expect(third.getByRole('alert')).toContainText(
    /^Restore completeAdded 1 note, 1 to-do, and 2 To Buy items from the backup made /,
  );
  await dismiss(third, 'Restore complete');
  await third.getByRole('tab', { name: 'Today' }).click();
  await expect(button(third, /^Harbour walk notes, scratch/)).toBeVisible();
  await third.context().close();

  expect(pageErrors).toEqual([]);
});

test('items of a custom type from a backup that lacks the type are shown under a stand-in', async ({
  page,
  browser,
  baseURL,
}) => {
  // Backups made before the types travelled with the items: the sealed text has none.
  await page.addInitScript(() => {
    const stringify = JSON.stringify;
    JSON.stringify = function (value: unknown, ...rest: never[]) {
      if (value !== null && typeof value === 'object' && 'privateItems' in value) {
        const { customTypes: _c, recentTypes: _r, ...older } = value as Record<string, unknown>;
        return stringify(older, ...rest);
      }
      return stringify(value, ...rest);
    } as typeof JSON.stringify;
  });
  await startApp(page);
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, 'Add item').click();
  await button(page, 'New custom type').click();
  await page.getByLabel('Type name').fill('Gym locker');
  await page.getByLabel('Field 1 name').fill('Locker number');
  await button(page, 'Create type').click();
  await page.getByLabel('Locker number').fill('B-17');
  await page.getByLabel('Tag').fill('Gym');
  await button(page, 'Save').click();
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  const phrase = (await page.getByText(PHRASE_SHAPE).innerText()).trim();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');

  const second = await freshPage(browser, baseURL!);
  await openPrivateSpace(second, PASSWORD, true);
  await button(second, PRIVATE_MENU).click();
  await button(second, 'Restore from backup').click();
  await typePhrase(second, phrase);
  await expect(second.getByRole('alert')).toContainText('and 1 Private Space item from');
  await dismiss(second, 'Restore complete');
  // Listed, though nothing here knows its type; its value kept out of sight.
  await expect(button(second, 'Unknown type')).toBeVisible();
  await expect(second.getByText('GYM', { exact: true })).toBeVisible();
  await expect(second.getByText('B-17')).toHaveCount(0);
  await shoot(second, 'stand-in-list');
  await button(second, 'Unknown type').click();
  await expect(second.getByText('LOCKER NUMBER')).toBeVisible();
  await expect(second.getByLabel('Locker number', { exact: true })).toHaveAttribute(
    'type',
    'password',
  );
  await button(second, 'Show Locker number').click();
  await expect(second.getByLabel('Locker number', { exact: true })).toHaveValue('B-17');
  await shoot(second, 'stand-in-form');
  await second.context().close();
});

test('the Notes tab asks for a Private Space backup first, and an odd file is refused', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await button(page, 'Back up now').click();
  await expect(page.getByRole('alert')).toContainText(
    'Back up from Private Space once first to set up your recovery phrase — after that, backing up from here works normally.',
  );
  await dismiss(page, 'One more step');

  await button(page, 'Back up or restore vault').click();
  await button(page, 'Restore from backup').click();
  await expect(page.getByRole('alert')).toContainText(
    'Couldn\'t reach the relay, or there\'s no backup saved yet. Have a backup file? Use "Restore from a backup file".',
  );
  await dismiss(page, 'No backup found');

  await button(page, 'Back up or restore vault').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore from a backup file').click();
  await (
    await chooser
  ).setFiles({
    name: 'notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from('{"hello": "world"}'),
  });
  await expect(page.getByRole('alert')).toContainText(
    'Pick the .json file attached to an Orvel backup email.',
  );
  await dismiss(page, 'Not an Orvel backup');
});

test('a planted latest backup is passed over for the newest one the phrase opens', async ({
  page,
  baseURL,
}) => {
  await startApp(page);
  await page.getByRole('textbox', { name: 'New note' }).fill('Anchor chain length');
  await button(page, 'Capture').click();
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  const phrase = (await page.getByText(PHRASE_SHAPE).innerText()).trim();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');
  await button(page, 'Back').click();

  // Someone on the home network posts a "latest" of their own, sealed under other keys.
  const mine = (await (await page.request.get(`${baseURL}/api/orvel/backup/latest`)).json()) as {
    payload: { iv: string; ciphertext: string; mac: string };
  };
  const planted = {
    ...mine,
    exportedAt: Date.now() + 1e9,
    payload: { ...mine.payload, mac: '0'.repeat(64) },
  };
  expect((await page.request.post(`${baseURL}/api/orvel/backup`, { data: planted })).status()).toBe(
    200,
  );

  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await button(page, 'Restore from backup').click();
  await typePhrase(page, phrase);
  await expect(
    page.getByText(
      /^The latest backup does not open with this phrase\. An older backup, made .+, does\.$/,
    ),
  ).toBeVisible();
  await shoot(page, 'restore-sheet-older');
  await button(page, 'Restore the older backup').click();
  await expect(page.getByRole('alert')).toContainText(
    /^Restore completeAdded 0 notes, 0 to-dos, and 0 To Buy items from the backup made /,
  );
  await dismiss(page, 'Restore complete');
});

test('nine planted backups under salts of their own neither block a restore nor make the phrase "wrong"', async ({
  page,
  baseURL,
}) => {
  await startApp(page);
  await page.getByRole('textbox', { name: 'New note' }).fill('Mooring fee due');
  await button(page, 'Capture').click();
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  const phrase = (await page.getByText(PHRASE_SHAPE).innerText()).trim();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');
  await button(page, 'Back').click();

  // Someone on the home network posts nine envelopes, each with a salt of its own.
  const hex = (n: number, seed: number) =>
    ((seed * 2654435761) >>> 0)
      .toString(16)
      .padStart(8, '0')
      .repeat(n / 8);
  for (let n = 1; n <= 9; n++) {
    const blob = { iv: hex(32, n), ciphertext: 'AAAA', mac: hex(64, n + 100) };
    const planted = {
      version: 2,
      exportedAt: Date.now() + n * 1e6,
      payload: blob,
      wrappedDek: blob,
      salt: hex(32, n + 200),
    };
    expect(
      (await page.request.post(`${baseURL}/api/orvel/backup`, { data: planted })).status(),
    ).toBe(200);
  }

  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await button(page, 'Restore from backup').click();
  // A wrong phrase: ten salts, eight tried, and the sheet says so.
  await typePhrase(page, 'ABCDE-FGHJK-MNPQR-STVWX');
  await expect(
    page.getByText(
      /^This phrase opens none of the backups tried, but 2 more backups could not be tried/,
    ),
  ).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(WRONG)).toHaveCount(0);
  await expect(button(page, 'Try those 2 too')).toBeVisible();
  await shoot(page, 'restore-sheet-untried');
  // The phrase as one might type it from paper: lower case, without dashes.
  await typePhrase(page, phrase.toLowerCase().replace(/-/g, ' '));
  // The planted latest does not open; the genuine one, made before it, is offered.
  await expect(
    page.getByText(
      /^The latest backup does not open with this phrase\. An older backup, made .+, does\.$/,
    ),
  ).toBeVisible({ timeout: 60_000 });
  await button(page, 'Restore the older backup').click();
  await expect(page.getByRole('alert')).toContainText(/^Restore complete/);
  await dismiss(page, 'Restore complete');
});
