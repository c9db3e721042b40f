import { expect, test } from './relay';
import { skipWelcome } from './steps';

// The first screen's own scripts: the app and what the bundler split off it to share with
// the parts fetched later.
const FIRST_SCREEN = /^\/_expo\/static\/js\/web\/(index|__common|__expo-metro-runtime)-\w+\.js$/;

test('the first screen loads only its own scripts; the drag list, the route screens and the Private Space come when opened', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await skipWelcome(page);
  await page.getByRole('textbox', { name: 'New note' }).fill('Alpha');
  await page.getByRole('button', { name: 'Capture', exact: true }).click();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await expect(page.getByRole('button', { name: 'Alpha, scratch, just now' })).toBeVisible();
  expect(scripts).toContainEqual(expect.stringMatching(/\/index-\w+\.js$/));
  expect(scripts.filter((path) => !FIRST_SCREEN.test(path))).toEqual([]);

  await page.getByRole('button', { name: 'Sort notes', exact: true }).click();
  await expect
    .poll(() => scripts.filter((path) => /\/NotesDragList-\w+\.js$/.test(path)))
    .toHaveLength(1);
  await page.getByRole('button', { name: 'Custom order', exact: true }).click();
  await expect(page.getByTestId('notes-drag-list')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alpha, scratch, just now' })).toBeVisible();

  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Trash', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Trash' })).toBeVisible();
  expect(scripts.filter((path) => /\/routeScreens-\w+\.js$/.test(path))).toHaveLength(1);
  await page.getByRole('button', { name: 'Back' }).click();

  expect(scripts.filter((path) => /\/PrivateSpaceScreen-\w+\.js$/.test(path))).toHaveLength(0);
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Private Space', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
  expect(scripts.filter((path) => /\/PrivateSpaceScreen-\w+\.js$/.test(path))).toHaveLength(1);
});
