import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';

import { bitwardenPlainFile, keepZip } from '../src/testing/importFixtures';
import { expect, test } from './relay';
import { button, header, openPrivateSpace, skipWelcome } from './steps';

const SHOTS = process.env.ORVEL_SHOTS_DIR;
const PASSWORD = 'import-Password-1';

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  await page.waitForTimeout(600);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/imports-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

async function importFrom(
  page: Page,
  menu: string,
  file: { name: string; bytes: Uint8Array },
  mimeType: string,
) {
  await button(page, menu).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Import from another app…').click();
  await (await chooser).setFiles({ name: file.name, mimeType, buffer: Buffer.from(file.bytes) });
}

test('a Keep archive and a Bitwarden export move in, and the notes move out as files', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await page.goto('/');
  await skipWelcome(page);
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(header(page)).toHaveText('Notes');

  await importFrom(page, 'Back up or restore vault', keepZip(), 'application/zip');
  await expect(
    page.getByText('Found 3 notes, 2 labels and 1 photo. 3 could not be read.'),
  ).toBeVisible();
  await button(page, 'Show why').click();
  await expect(page.getByText("Thrown away.json: It was in Keep's trash.")).toBeVisible();
  await shoot(page, 'preview');
  await button(page, 'Import').click();
  await expect(
    page.getByText('Added 3 notes, 2 labels and 1 photo.', { exact: false }),
  ).toBeVisible();
  await button(page, 'Done').click();

  // The notes, their labels and the photo are there; the archived one is in the archive.
  await expect(page.getByRole('button', { name: /^Shopping/ })).toBeVisible();
  await page.getByRole('button', { name: /^Paint the fence/ }).click();
  await expect(page.locator('img[src^="data:image/jpeg;base64,"]')).not.toHaveCount(0);
  await button(page, 'Back').click();
  await button(page, 'Open vault menu').click();
  await expect(button(page, /^Ideas/)).toBeVisible();
  await page.keyboard.press('Escape');

  // Out again: one Markdown file per note, the photo beside them.
  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  const download = page.waitForEvent('download');
  await button(page, 'Export notes as files').click();
  const zip = unzipSync(readFileSync((await (await download).path())!));
  const names = Object.keys(zip).sort();
  expect(names).toEqual(
    [
      'Old trip.md',
      'Paint the fence.md',
      'Shopping.md',
      'attachments/Paint the fence 1.jpg',
    ].sort(),
  );
  expect(strFromU8(zip['Shopping.md'])).toContain('labels: ["Home"]');
  expect(strFromU8(zip['Paint the fence.md'])).toContain(
    '![](attachments/Paint%20the%20fence%201.jpg)',
  );

  // A Bitwarden export goes into the Private Space.
  await openPrivateSpace(page, PASSWORD, true);
  await importFrom(
    page,
    'Back up or restore, including Private Space',
    bitwardenPlainFile(),
    'application/json',
  );
  await expect(
    page.getByText(
      /^Found 9 Private Space items\. 1 could not be read\. Cards keep only their last four digits/,
    ),
  ).toBeVisible();
  await button(page, 'Import').click();
  await expect(page.getByText(/^Added 9 Private Space items\./)).toBeVisible();
  await shoot(page, 'done');
  await button(page, 'Done').click();
  await expect(page.getByRole('button', { name: /^Mail/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Server key/ })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
