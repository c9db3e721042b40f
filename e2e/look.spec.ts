import type { Locator, Page } from '@playwright/test';

import { expect, test } from './relay';
import { backgroundAndReturn, button, dismiss, header, skipWelcome, typePin } from './steps';

// 10 PM on a Monday in New York: the night ink, which was the faint one on the light box.
const NIGHT = new Date('2025-03-10T22:00:00-04:00');
const DAY_MS = 86_400_000;
const LONG_LABEL = 'Everything for the summer house renovation and the garden';
const PHONE = { width: 412, height: 892 };
const DESKTOP = { width: 1280, height: 800 };
const COLUMN = 560;
const SHOTS = process.env.ORVEL_SHOTS ?? 'e2e/screenshots';

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

async function capture(page: Page, text: string) {
  await page.getByRole('textbox', { name: 'New note' }).fill(text);
  await button(page, 'Capture').click();
}

async function openNotes(page: Page) {
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(header(page)).toHaveText('Notes');
}

/** Holds the pointer on an element, as a long press. */
async function hold(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Creates a label from the open note's chip row and puts it on the note. */
async function labelOpenNote(page: Page, name: string) {
  await button(page, 'Add label').click();
  await button(page, 'New label').click();
  await page.getByRole('textbox', { name: 'Label name' }).fill(name);
  await button(page, 'Create label').click();
  await expect(page.getByRole('checkbox', { name })).toBeChecked();
  await button(page, 'Close')
    .last()
    .click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);
}

/** A pill's text stays on one line inside `within`, cut short rather than spilling out. */
async function expectCutOnOneLine(pillText: Locator, within: { x: number; width: number }) {
  const box = (await pillText.boundingBox())!;
  expect(box.height).toBeLessThanOrEqual(16);
  expect(box.x).toBeGreaterThanOrEqual(within.x);
  expect(box.x + box.width).toBeLessThanOrEqual(within.x + within.width);
  expect(await pillText.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
}

const outlineOf = (field: Locator) =>
  field.evaluate((el) => {
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });

/** Saves the screen in both themes under the given name. */
async function shoot(page: Page, name: string) {
  const width = page.viewportSize()!.width > 600 ? 'desktop' : 'phone';
  for (const colorScheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme });
    // Let a sheet's slide and the theme switch settle before the picture.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/look-${name}-${width}-${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

test.describe('readable and tidy', () => {
  test('the app icon and the web manifest are served', async ({ page }) => {
    const icon = await page.request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/^image\//);

    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Orvel',
      short_name: 'Orvel',
      theme_color: '#0B1622',
      background_color: '#0B1622',
    });
    for (const { src } of manifest.icons as { src: string }[]) {
      const png = await page.request.get(src);
      expect(png.status(), src).toBe(200);
      expect(png.headers()['content-type']).toBe('image/png');
    }
  });

  test('long label names are cut on one line in their pills', async ({ page }) => {
    await startApp(page);
    await capture(page, 'Trip plans\nbook the ferry');
    await openNotes(page);
    await page.getByRole('button', { name: /^Trip plans, scratch/ }).click();
    await labelOpenNote(page, LONG_LABEL);

    const chip = page.getByText(LONG_LABEL.toUpperCase(), { exact: true });
    await expectCutOnOneLine(chip, { x: 0, width: PHONE.width });
    await expect(button(page, 'Add label')).toBeInViewport();

    await button(page, 'Back').click();
    const card = page.getByRole('button', { name: /^Trip plans, scratch/ });
    await expectCutOnOneLine(
      card.getByText(LONG_LABEL.toUpperCase(), { exact: true }),
      (await card.boundingBox())!,
    );

    // As the Notes tab's filter, the cut pill leaves room for its clear button.
    await button(page, 'Open vault menu').click();
    await button(page, LONG_LABEL).click();
    const filter = page.getByText(LONG_LABEL.toUpperCase(), { exact: true }).first();
    await expectCutOnOneLine(filter, { x: 0, width: PHONE.width });
    await expect(button(page, 'Clear label filter')).toBeInViewport({ ratio: 1 });
  });

  test('deleting the label that filters the Notes tab leaves no pill and no notes', async ({
    page,
  }) => {
    await startApp(page);
    await capture(page, 'Post the parcel');
    await capture(page, 'Call the plumber');
    await openNotes(page);
    await page.getByRole('button', { name: /^Post the parcel, scratch/ }).click();
    await labelOpenNote(page, 'Errands');
    await button(page, 'Back').click();

    await button(page, 'Open vault menu').click();
    await button(page, 'Errands').click();
    await expect(button(page, 'Clear label filter')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Call the plumber/ })).toHaveCount(0);

    await button(page, 'Open vault menu').click();
    // Held once the drawer has slid in, so the pointer stays on the row.
    await expect
      .poll(async () => (await page.getByTestId('vault-drawer-panel').boundingBox())!.x)
      .toBe(0);
    await hold(page, button(page, 'Errands'));
    await page.getByRole('alert').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(button(page, 'Errands')).toHaveCount(0);
    await button(page, 'Close menu').click({ position: { x: 380, y: 400 } });
    await expect(page.getByText('LABELS', { exact: true })).toHaveCount(0);

    await expect(button(page, 'Clear label filter')).toHaveCount(0);
    await expect(page.getByText('Nothing matches yet.')).toBeVisible();
    await expect(page.getByRole('button', { name: /, scratch, just now$/ })).toHaveCount(0);

    // "All Notes" lifts the filter.
    await button(page, 'Open vault menu').click();
    await button(page, 'All Notes').click();
    await expect(page.getByRole('button', { name: /, scratch, just now$/ })).toHaveCount(2);
  });

  test('the note editor takes the rest of the screen and grows with its text', async ({ page }) => {
    await startApp(page);
    await capture(page, 'Short');
    await openNotes(page);
    await page.getByRole('button', { name: /^Short, scratch/ }).click();
    const body = page.getByRole('textbox', { name: 'Note body' });
    const short = (await body.boundingBox())!;
    expect(short.y + short.height).toBeGreaterThan(PHONE.height - 80);

    const text = Array.from({ length: 120 }, (_, n) => `Line ${n + 1} of a long note`).join('\n');
    await body.fill(text);
    const scrollsInside = () => body.evaluate((el) => el.scrollHeight - el.clientHeight);
    await expect.poll(scrollsInside).toBeLessThanOrEqual(1);
    expect((await body.boundingBox())!.height).toBeGreaterThan(PHONE.height);

    // Opened again, the long note is shown whole at once, and the screen scrolls to its end.
    await button(page, 'Back').click();
    await page.getByRole('button', { name: /^Line 1 of a long note/ }).click();
    await expect.poll(scrollsInside).toBeLessThanOrEqual(1);
    await body.press('Control+End');
    await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
    await page.mouse.wheel(0, 10_000);
    await expect(page.getByRole('textbox', { name: 'Note body' })).toBeInViewport();
    const end = (await body.boundingBox())!;
    expect(end.y + end.height).toBeLessThan(PHONE.height + 1);
  });

  test('a field in a gold-bordered box draws no focus ring of its own; other controls do', async ({
    page,
  }) => {
    await startApp(page);
    const captureBox = page.getByRole('textbox', { name: 'New note' });
    await captureBox.focus();
    expect(await outlineOf(captureBox)).toMatchObject({ style: 'none' });
    await capture(page, 'Focus');

    await openNotes(page);
    const search = page.getByRole('textbox', { name: 'Search your vault' });
    await search.click();
    expect(await outlineOf(search)).toMatchObject({ style: 'none' });
    // The keyboard moves on to the sort button, which shows where the focus went.
    await page.keyboard.press('Tab');
    const sort = button(page, 'Sort notes');
    await expect(sort).toBeFocused();
    const ring = await outlineOf(sort);
    expect(ring.style).not.toBe('none');
    expect(ring.width).not.toBe('0px');

    await page.getByRole('button', { name: /^Focus, scratch/ }).click();
    const body = page.getByRole('textbox', { name: 'Note body' });
    await body.focus();
    expect(await outlineOf(body)).toMatchObject({ style: 'none' });
  });

  test.describe('on a wide window', () => {
    test.use({ viewport: DESKTOP });

    test('the app is a centred column of phone width, and so are its sheets', async ({ page }) => {
      await startApp(page);
      const left = (DESKTOP.width - COLUMN) / 2;
      const inColumn = async (target: Locator) => {
        const box = (await target.boundingBox())!;
        expect(box.x).toBeGreaterThanOrEqual(left - 1);
        expect(box.x + box.width).toBeLessThanOrEqual(left + COLUMN + 1);
        return box;
      };
      const bar = await inColumn(page.getByRole('tablist'));
      expect(bar.width).toBeCloseTo(COLUMN, 0);
      await inColumn(page.getByRole('textbox', { name: 'New note' }));

      await openNotes(page);
      await inColumn(button(page, 'Capture a thought'));
      await button(page, 'Sort notes').click();
      await inColumn(page.getByRole('radio', { name: 'Newest first', exact: true }));
      // The backdrop still covers the whole window.
      const backdrop = (await button(page, 'Close').boundingBox())!;
      expect(backdrop).toMatchObject({ x: 0, width: DESKTOP.width });
      await page.keyboard.press('Escape');

      // The drawer slides out from the column's left edge.
      await button(page, 'Open vault menu').click();
      const panel = page.getByTestId('vault-drawer-panel');
      await expect
        .poll(async () => Math.abs((await panel.boundingBox())!.x - left))
        .toBeLessThanOrEqual(1);
      const scrim = (await button(page, 'Close menu').boundingBox())!;
      expect(scrim).toMatchObject({ x: 0, width: DESKTOP.width });
    });
  });
});

// Pictures of the screens this work changed, for a person to look at.
for (const viewport of [PHONE, DESKTOP]) {
  test(`screens at ${viewport.width} wide`, async ({ page }) => {
    test.slow();
    await page.setViewportSize(viewport);
    await page.clock.install({ time: NIGHT.getTime() - DAY_MS - 60_000 });
    await startApp(page);
    await capture(page, 'Yesterday’s idea\nto decide on');
    await page.clock.setSystemTime(NIGHT);
    await page.reload();
    await expect(page.getByText('STILL SCRATCH')).toBeVisible();
    await shoot(page, 'decision');
    await button(page, 'Keep').click();

    await page.getByRole('textbox', { name: 'New note' }).fill('A thought in the night ink');
    await shoot(page, 'today-night');
    await capture(page, 'Trip plans\nbook the ferry\npack the tent');

    await openNotes(page);
    await page.getByRole('button', { name: /^Trip plans, scratch/ }).click();
    await labelOpenNote(page, LONG_LABEL);
    await page
      .getByRole('textbox', { name: 'Note body' })
      .fill(
        [
          'Trip plans',
          ...Array.from({ length: 40 }, (_, n) => `Line ${n + 1}: a long note fills the page`),
        ].join('\n'),
      );
    await shoot(page, 'detail');
    await button(page, 'Back').click();

    await button(page, 'Open vault menu').click();
    await button(page, LONG_LABEL).click();
    await expect(button(page, 'Clear label filter')).toBeVisible();
    await shoot(page, 'notes-filtered');
    await button(page, 'Clear label filter').click();
    await button(page, 'Sort notes').click();
    await shoot(page, 'sort');
    await page.keyboard.press('Escape');
    await button(page, 'Open vault menu').click();
    await shoot(page, 'drawer');
    await button(page, 'Security').click();
    await shoot(page, 'security');

    // Morning: the ink that was faint on the dark box.
    await page.clock.setSystemTime(new Date('2025-03-11T08:00:00-04:00'));
    await button(page, 'Back').click();
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('textbox', { name: 'New note' }).fill('A thought in the morning ink');
    await shoot(page, 'today-morning');
  });
}

test('the decoy vault offers To Buy suggestions, and the security screen its outlined buttons', async ({
  page,
}) => {
  await startApp(page);
  await button(page, 'Open vault menu').click();
  await button(page, 'Security').click();
  await button(page, 'Set a PIN').click();
  await typePin(page, '1234');
  await typePin(page, '1234');
  await dismiss(page, 'PIN set');
  await button(page, 'Set').click();
  await typePin(page, '5678');
  await typePin(page, '5678');
  await dismiss(page, 'Duress PIN set');
  await expect(button(page, 'Remove')).toBeVisible();
  await shoot(page, 'security-pins');

  await backgroundAndReturn(page);
  await typePin(page, '5678');
  await expect(header(page)).toHaveText('Today');
  await page.getByRole('tab', { name: 'To Buy' }).click();
  await expect(page.getByText('SUGGESTIONS')).toBeVisible();
  await expect(button(page, 'Add Milk')).toBeVisible();
  await shoot(page, 'decoy-tobuy');
});
