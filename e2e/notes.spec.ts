import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, header, skipWelcome } from './steps';

// A Monday morning, so the day after is still in March and the clock reads 10:00 AM.
const START = new Date('2025-03-10T10:00:00-04:00');
const DAY_MS = 86_400_000;

/** A solid-colour PNG of the given size, made here so the journey needs no fixture file. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (kind: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(kind, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Saves the screen in both themes. */
async function shoot(page: Page, name: string) {
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let a sheet's slide and the theme switch settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `e2e/screenshots/notes-${name}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

async function capture(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'New note' }).fill(text);
  await button(page, 'Capture').click();
}

async function openNotes(page: Page) {
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(header(page)).toHaveText('Notes');
}

/** The titles of the note cards, top to bottom. */
async function cardTitles(page: Page): Promise<string[]> {
  // A card's name starts with its title, drawn as its first text.
  return page
    .getByRole('button', { name: /, (just now|\d+[mhd] ago)$/ })
    .evaluateAll((cards) =>
      cards.map((card) => card.querySelector('[dir="auto"]')?.textContent ?? ''),
    );
}

test.describe('Notes', () => {
  test('a thought from capture to a labelled checklist with a photo and a reminder', async ({
    page,
    context,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await context.grantPermissions(['notifications']);
    await page.clock.install({ time: START });
    await page.goto('/');
    await skipWelcome(page);

    // Today: a capture of spaces is refused; a padded thought is saved trimmed.
    await expect(page.getByText('Nothing yet — drop a thought below')).toBeVisible();
    await expect(
      page.getByText('Yesterday already archived itself. This is a clean page.'),
    ).toBeVisible();
    await page.getByRole('textbox', { name: 'New note' }).fill('   ');
    await expect(button(page, 'Capture')).toBeDisabled();
    await capture(page, '  Pack for the trip\nsocks\nshirts  ');
    await expect(page.getByText('1 captured')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'New note' })).toHaveValue('');
    await expect(
      page.getByRole('button', { name: 'Pack for the trip, scratch, socks shirts, just now' }),
    ).toBeVisible();
    await shoot(page, 'today');

    // A day later the decision sheet asks about it; kept, it shows on Notes.
    await page.clock.fastForward(DAY_MS + 60_000);
    await page.reload();
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
    await expect(page.getByText('Nothing yet — drop a thought below')).toBeVisible();
    await shoot(page, 'decision');
    await button(page, 'Keep').click();
    await expect(page.getByText('STILL SCRATCH')).toHaveCount(0);
    await openNotes(page);
    const card = page.getByRole('button', { name: 'Pack for the trip, socks shirts, just now' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('socks  shirts');
    await shoot(page, 'vault');

    // Made a checklist, one item ticked.
    await card.click();
    await expect(page.getByRole('textbox', { name: 'Note body' })).toHaveValue(
      'Pack for the trip\nsocks\nshirts',
    );
    await shoot(page, 'detail-text');
    await button(page, 'Make a checklist').click();
    const socks = page.getByRole('checkbox', { name: 'socks' });
    await expect(socks).not.toBeChecked();
    await socks.click();
    await expect(socks).toBeChecked();
    await expect(button(page, 'Remove checked items')).toHaveText('CLEAR 1 DONE');

    // Labelled from a new label made in the picker.
    await button(page, 'Add label').click();
    await expect(page.getByText('No labels yet.')).toBeVisible();
    await button(page, 'New label').click();
    await expect(button(page, 'Create label')).toBeDisabled();
    await page.getByRole('textbox', { name: 'Label name' }).fill('Travel');
    await page.getByRole('radio', { name: 'sage color', exact: true }).click();
    await shoot(page, 'new-label');
    await button(page, 'Create label').click();
    await expect(page.getByRole('checkbox', { name: 'Travel' })).toBeChecked();
    await shoot(page, 'labels');
    await page.keyboard.press('Escape');
    await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);
    await expect(page.getByText('TRAVEL', { exact: true })).toBeVisible();

    // A photo through the file input: its thumbnail, then the viewer.
    await button(page, /^(Add photo|Photo, add another)$/).click();
    await expect(page.getByText('ADD A PHOTO')).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose a picture').click();
    await (
      await chooser
    ).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: png(40, 30, [90, 140, 200]) });
    const thumb = button(page, 'Open photo');
    await expect(thumb).toBeVisible();
    await expect(button(page, /^(Add photo|Photo, add another)$/)).toHaveText('Photo');
    await thumb.click();
    await expect(button(page, 'Delete photo')).toBeVisible();
    await shoot(page, 'viewer');
    await button(page, 'Close photo').click();
    await expect(button(page, 'Delete photo')).toHaveCount(0);

    // A reminder through the picker: tomorrow at 9:30 AM.
    await button(page, 'Set a reminder').click();
    await button(page, 'March 12, 2025').click();
    await button(page, 'OK').click();
    await page.getByRole('radio', { name: 'Hour 9', exact: true }).click();
    await page.getByRole('radio', { name: 'Minute 30', exact: true }).click();
    await page.getByRole('radio', { name: 'AM', exact: true }).click();
    await button(page, 'OK').click();
    await expect(page.getByText('MAR 12, 9:30 AM')).toBeVisible();
    await expect(button(page, 'Change reminder')).toBeVisible();
    await shoot(page, 'detail');

    // Back on Notes, the card shows its progress and label; the drawer filters by it.
    await button(page, 'Back').click();
    await expect(header(page)).toHaveText('Notes');
    const checklistCard = page.getByRole('button', { name: /^Pack for the trip, ☑ / });
    await expect(checklistCard).toContainText('☑ 1/2');
    await expect(checklistCard).toContainText('TRAVEL');
    await page.getByRole('tab', { name: 'Today' }).click();
    await capture(page, 'Call the plumber');
    await button(page, 'Open vault menu').click();
    await expect(button(page, 'Travel')).toContainText('1');
    await button(page, 'Travel').click();
    await expect(header(page)).toHaveText('Notes');
    await expect(page.getByText('TRAVEL', { exact: true }).first()).toBeVisible();
    expect(await cardTitles(page)).toEqual(['Pack for the trip']);
    await button(page, 'Clear label filter').click();
    expect(await cardTitles(page)).toEqual(['Call the plumber', 'Pack for the trip']);

    expect(pageErrors).toEqual([]);
  });

  test('dragging in custom order, sorting, searching and burning', async ({ page }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await page.clock.install({ time: START });
    await page.goto('/');
    await skipWelcome(page);
    for (const text of ['Alpha', 'Bravo', 'Charlie']) await capture(page, text);

    // Held on Today, a thought goes to To Buy as well.
    const bravo = page.getByRole('button', { name: 'Bravo, scratch, just now' });
    const box = (await bravo.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(page.getByText('ADD THIS THOUGHT TO…')).toBeVisible();
    await shoot(page, 'add-to');
    await button(page, 'To Buy').click();
    await expect(page.getByText('Added to To Buy')).toBeVisible();
    await button(page, 'OK').click();
    await page.getByRole('tab', { name: 'To Buy' }).click();
    await expect(page.getByRole('button', { name: /^Bravo\. Tap to/ })).toBeVisible();

    await openNotes(page);
    expect(await cardTitles(page)).toEqual(['Charlie', 'Bravo', 'Alpha']);

    await button(page, 'Sort notes').click();
    await shoot(page, 'sort');
    await page.getByRole('radio', { name: 'Custom order', exact: true }).click();
    await expect(page.getByText('SORT NOTES')).toHaveCount(0);
    await expect(page.getByTestId('notes-drag-list')).toBeVisible();
    await expect(page.getByText('Clear search/label filters to drag and reorder.')).toHaveCount(0);

    // Alpha, at the bottom, is held and dragged above Charlie.
    const alpha = page.getByRole('button', { name: 'Alpha, scratch, just now' });
    const charlie = page.getByRole('button', { name: 'Charlie, scratch, just now' });
    const from = (await alpha.boundingBox())!;
    const to = (await charlie.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    for (let step = 1; step <= 12; step++)
      await page.mouse.move(
        from.x + from.width / 2,
        from.y + from.height / 2 + ((to.y - from.y - 20) * step) / 12,
      );
    await page.mouse.up();
    await expect.poll(() => cardTitles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);

    // Newest first shows the dragged order, oldest first its reverse; the order stays.
    await button(page, 'Sort notes').click();
    await page.getByRole('radio', { name: 'Newest first', exact: true }).click();
    expect(await cardTitles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);
    await button(page, 'Sort notes').click();
    await page.getByRole('radio', { name: 'Oldest first', exact: true }).click();
    expect(await cardTitles(page)).toEqual(['Bravo', 'Charlie', 'Alpha']);
    await page.reload();
    await openNotes(page);
    expect(await cardTitles(page)).toEqual(['Alpha', 'Charlie', 'Bravo']);

    // A search in capitals; then a custom order with a search shows the hint.
    await page.getByRole('textbox', { name: 'Search your vault' }).fill('BRAV');
    expect(await cardTitles(page)).toEqual(['Bravo']);
    await button(page, 'Sort notes').click();
    await page.getByRole('radio', { name: 'Custom order', exact: true }).click();
    // The sheet keeps the focus until it has slid away.
    await expect(page.getByText('SORT NOTES')).toHaveCount(0);
    await expect(page.getByText('Clear search/label filters to drag and reorder.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Search your vault' }).fill('zzz');
    await expect(page.getByText('Nothing matches yet.')).toBeVisible();
    await page.getByRole('textbox', { name: 'Search your vault' }).fill('');
    await expect(page.getByTestId('notes-drag-list')).toBeVisible();

    // Burned from its detail screen, the note leaves the list.
    await page.getByRole('button', { name: 'Charlie, scratch, just now' }).click();
    await button(page, 'Burn this note').click();
    await expect(header(page)).toHaveText('Notes');
    await expect.poll(() => cardTitles(page)).toEqual(['Alpha', 'Bravo']);

    // The backup menu offers the Markdown export.
    await button(page, 'Back up or restore vault').click();
    await expect(page.getByText('VAULT BACKUP')).toBeVisible();
    await shoot(page, 'backup-menu');
    const download = page.waitForEvent('download');
    await button(page, 'Export as Markdown').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('orvel-export-2025-03-10.md');

    expect(pageErrors).toEqual([]);
  });
});
