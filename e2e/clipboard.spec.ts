import { expect, test } from './relay';
import { button, openPrivateSpace, skipWelcome } from './steps';

const PASSWORD = 'first-Password-1';

test('a copied secret whose timed clearing the browser refused, for want of focus, goes when the page has the focus again', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.clock.install();
  await page.goto('/');
  await skipWelcome(page);
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, 'Add item').click();
  await button(page, 'Wi-Fi').click();
  await page.getByLabel('Network name').fill('HomeNet');
  await page.getByLabel('Password', { exact: true }).fill('sekrit-pass-42');
  await button(page, 'Copy Password').click();
  await expect(page.getByText('COPIED', { exact: true })).toBeVisible();

  // Playwright lets every page believe it has the focus; this one must lose it for real to
  // another window of the same site, which can read the clipboard meanwhile.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.goto(`${baseURL}/not-the-app`);
  await other.bringToFront();
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(false);
  const held = () => other.evaluate(() => navigator.clipboard.readText());
  expect(await held()).toBe('sekrit-pass-42');

  // The clearing falls due while the page is behind: the browser refuses it.
  await page.clock.fastForward(45_000);
  await page.clock.runFor(1000);
  expect(await held()).toBe('sekrit-pass-42');

  // Back in front, the page clears it.
  await page.bringToFront();
  await expect.poll(() => page.evaluate(() => document.hasFocus())).toBe(true);
  await expect.poll(held).toBe('');
});
