import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, skipWelcome } from './steps';

// The first screen's own scripts: the app, what the bundler split off it to share with the
// parts fetched later, the worker that opens a stored vault's records, and, once the page
// is idle, the page side of the service worker.
const FIRST_SCREEN =
  /^(\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime|workbox-window\.prod)-\w+\.js|\/storeOpener\.js)$/;
const ON_DEMAND = /\/onDemand-\w+\.js$/;

function watchScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  return scripts;
}

const count = (scripts: string[], pattern: RegExp) => scripts.filter((path) => pattern.test(path));

test('the first screen loads only its own scripts; the drag list and everything else come when opened, the rest in one fetch', async ({
  page,
}) => {
  const scripts = watchScripts(page);
  await page.goto('/');
  await skipWelcome(page);
  // The welcome is shown once per install, so it was fetched with the rest, once.
  expect(count(scripts, ON_DEMAND)).toHaveLength(1);

  scripts.length = 0;
  await page.reload();
  await page.getByRole('textbox', { name: 'New note' }).fill('Alpha');
  await page.getByRole('button', { name: 'Capture', exact: true }).click();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('button', { name: 'Alpha, scratch, just now' })).toBeVisible();
  expect(scripts).toContainEqual(expect.stringMatching(/\/index-\w+\.js$/));
  expect(scripts.filter((path) => !FIRST_SCREEN.test(path))).toEqual([]);

  await page.getByRole('button', { name: 'Sort notes', exact: true }).click();
  await expect.poll(() => count(scripts, /\/NotesDragList-\w+\.js$/)).toHaveLength(1);
  await page.getByRole('radio', { name: 'Custom order', exact: true }).click();
  await expect(page.getByTestId('notes-drag-list')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alpha, scratch, just now' })).toBeVisible();

  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Trash', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Private Space', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
  expect(count(scripts, ON_DEMAND)).toHaveLength(1);
  expect(scripts.filter((path) => !FIRST_SCREEN.test(path) && !ON_DEMAND.test(path))).toEqual([
    expect.stringMatching(/\/NotesDragList-\w+\.js$/),
  ]);
});

test('the backup menu of the Notes tab opens with its actions once fetched, and a failed fetch offers Try again', async ({
  page,
}) => {
  const scripts = watchScripts(page);
  await page.goto('/');
  await skipWelcome(page);
  scripts.length = 0;
  // Offline for the parts fetched on demand, and before the prefetch could bring them.
  await page.route(ON_DEMAND, (route) => route.abort());
  await page.reload();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(button(page, 'Back up now')).toHaveCount(0);

  await page.unroute(ON_DEMAND);
  await button(page, 'Try again').click();
  await button(page, 'Back up or restore vault').click();
  await expect(button(page, 'Back up now')).toBeVisible();
  await expect(button(page, 'Restore from backup')).toBeVisible();
  await expect(button(page, 'Export as Markdown')).toBeVisible();
});

test('the welcome, fetched on demand, comes before any tab, and a failed fetch offers Try again', async ({
  page,
}) => {
  let release: () => void = () => {};
  const held = new Promise<void>((done) => (release = done));
  let attempts = 0;
  await page.route(ON_DEMAND, async (route) => {
    attempts += 1;
    if (attempts === 1) return route.abort();
    await held;
    return route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Something went wrong')).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  await button(page, 'Try again').click();
  // While the welcome is on its way: neither the tabs nor the error.
  await expect.poll(() => attempts).toBeGreaterThanOrEqual(2);
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByRole('tab')).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'New note' })).toHaveCount(0);
  release();
  await expect(page.getByRole('heading', { name: 'Welcome to Orvel' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
});
