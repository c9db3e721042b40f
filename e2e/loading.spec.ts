import { expect, test } from './relay';
import { skipWelcome } from './steps';

test('the first screen loads one script; the drag list and the Private Space come when opened', async ({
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
  expect(scripts).toEqual([expect.stringMatching(/^\/_expo\/static\/js\/web\/index-\w+\.js$/)]);

  await page.getByRole('button', { name: 'Sort notes', exact: true }).click();
  await expect
    .poll(() => scripts.filter((path) => /\/NotesDragList-\w+\.js$/.test(path)))
    .toHaveLength(1);
  await page.getByRole('button', { name: 'Custom order', exact: true }).click();
  await expect(page.getByTestId('notes-drag-list')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alpha, scratch, just now' })).toBeVisible();

  expect(scripts.filter((path) => /\/PrivateSpaceScreen-\w+\.js$/.test(path))).toHaveLength(0);
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Private Space', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeVisible();
  expect(scripts.filter((path) => /\/PrivateSpaceScreen-\w+\.js$/.test(path))).toHaveLength(1);
});
