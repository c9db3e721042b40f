import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, skipWelcome } from './steps';

// Text a camera might leave in a picture's metadata; it must not reach the store.
const SECRET = 'GPS 48.8584N 2.2945E';

/** A JPEG of the given size drawn by the browser, with an Exif segment put in after its start. */
async function jpegWithExif(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#5a8cc8';
      context.fillRect(0, 0, w, h);
      const url = canvas.toDataURL('image/jpeg', 0.9);
      return url.slice(url.indexOf(',') + 1);
    },
    [width, height],
  );
  const plain = Buffer.from(base64, 'base64');
  // "Exif", a big-endian TIFF header and an empty first directory, then the camera's text.
  const payload = Buffer.concat([
    Buffer.from('Exif\0\0', 'latin1'),
    Buffer.from([0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 0, 0, 0, 0, 0]),
    Buffer.from(SECRET, 'latin1'),
  ]);
  const marker = Buffer.from([0xff, 0xe1, 0, 0]);
  marker.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([plain.subarray(0, 2), marker, payload, plain.subarray(2)]);
}

/** The pixel size a JPEG declares and whether it carries an Exif segment. */
function readJpeg(bytes: Buffer): { width: number; height: number; exif: boolean } {
  expect(bytes.readUInt16BE(0)).toBe(0xffd8);
  let exif = false;
  for (let at = 2; at + 4 <= bytes.length;) {
    const kind = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (kind === 0xe1 && bytes.toString('latin1', at + 4, at + 8) === 'Exif') exif = true;
    // Start-of-frame markers, leaving out the table markers that share their range.
    if (kind >= 0xc0 && kind <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(kind)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7), exif };
    }
    at += 2 + length;
  }
  throw new Error('no frame in the stored JPEG');
}

/** The bytes of every photo the note shows, as the store hands them to the screen. */
async function shownPhotos(page: Page): Promise<Buffer[]> {
  const sources = await page
    .locator('img[src^="data:image/jpeg;base64,"]')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
  return [...new Set(sources)].map((src) => Buffer.from(src.slice(src.indexOf(',') + 1), 'base64'));
}

async function addPhoto(page: Page, name: string, buffer: Buffer) {
  await button(page, /^(Add photo|Photo, add another)$/).click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a picture').click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
}

test('a picked JPEG is stored without its metadata and at most 2048 px on its longest side', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await page.goto('/');
  await skipWelcome(page);
  await page.getByRole('textbox', { name: 'New note' }).fill('Trip photos');
  await button(page, 'Capture').click();
  await page.getByRole('button', { name: 'Trip photos, scratch, just now' }).click();
  await expect(page.getByRole('textbox', { name: 'Note body' })).toHaveValue('Trip photos');

  const small = await jpegWithExif(page, 320, 200);
  expect(readJpeg(small).exif).toBe(true);
  await addPhoto(page, 'small.jpg', small);
  await expect(page.locator('img[src^="data:image/jpeg;base64,"]')).not.toHaveCount(0);

  const large = await jpegWithExif(page, 3000, 1200);
  await addPhoto(page, 'large.jpg', large);
  await expect.poll(async () => (await shownPhotos(page)).length).toBe(2);

  const stored = (await shownPhotos(page)).map(readJpeg);
  expect(stored.map(({ width, height }) => [width, height]).sort()).toEqual(
    [
      [2048, 819],
      [320, 200],
    ].sort(),
  );
  expect(stored.every(({ exif }) => !exif)).toBe(true);
  for (const bytes of await shownPhotos(page)) expect(bytes.includes(SECRET)).toBe(false);
  expect(pageErrors).toEqual([]);
});
