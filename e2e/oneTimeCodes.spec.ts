import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { button, openPrivateSpace, skipWelcome } from './steps';

const SHOTS = process.env.ORVEL_SHOTS_DIR;
const PASSWORD = 'first-Password-1';
// The published TOTP test key ("12345678901234567890") and two of its codes: at 1111111109 s
// SHA1 gives 07081804, whose last six digits are the 6-digit code of that whole period
// (from 1111111080 s), and at 1111111111 s, in the next period, 14050471.
const SECRET_URI =
  'otpauth://totp/Example:alice@example.com?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Example';
// The first second of that period, so that the journey reaches the list inside it; the page's
// clock runs on from there.
const START_MS = 1111111080_000;
const NEXT_PERIOD_MS = 1111111110_000;
const FIRST = '081 804';
const NEXT = '050 471';

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  await expect(page.locator('[aria-modal="true"]')).toHaveCount(0);
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/otp-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

test('an account shows its one-time code, turns to the next on time, copies it, and shows nothing once locked', async ({
  page,
  context,
  baseURL,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await page.clock.install({ time: START_MS });
  await page.goto('/');
  await skipWelcome(page);
  await openPrivateSpace(page, PASSWORD, true);

  // An account with its secret: the code shows in the form as it is typed.
  await button(page, 'Add item').click();
  await button(page, 'Account').click();
  await page.getByLabel('Site / app').fill('Example');
  const secretBox = page.getByLabel('One-time code', { exact: true });
  await secretBox.fill(SECRET_URI);
  await expect(secretBox).toHaveAttribute('type', 'password');
  await expect(page.getByText(FIRST, { exact: true })).toBeVisible();
  // A screen reader hears each new code, not every second of the countdown.
  await expect(page.getByText(FIRST, { exact: true })).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByText(/^\d{1,2} s$/)).toBeVisible();
  await expect(page.locator('[aria-live="polite"]', { hasText: / s$/ })).toHaveCount(0);
  await shoot(page, 'form');
  await button(page, 'Save').click();

  // In the list: the 6-digit code in two groups and the seconds left.
  const row = page.getByText(/^\d{3} \d{3}$/);
  await expect(row).toHaveText(FIRST);
  const countdown = page.getByText(/^\d{1,2} s$/);
  await expect(countdown).toBeVisible();
  await shoot(page, 'list');

  // Past the end of the period the next code is shown, and the count starts again.
  const now = await page.evaluate(() => Date.now());
  expect(now).toBeLessThan(NEXT_PERIOD_MS);
  await page.clock.fastForward(NEXT_PERIOD_MS + 1000 - now);
  await expect(row).toHaveText(NEXT);
  await expect(countdown).toHaveText(/^(29|28|27) s$/);

  // Copied without the space.
  await button(page, 'Copy code for Example').click();
  await expect(page.getByText('COPIED', { exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('050471');

  // Locked: no code anywhere in the page, and none comes back as time goes on.
  await button(page, 'Back').click();
  await expect(button(page, 'Open vault menu')).toBeVisible();
  await page.clock.fastForward(30_000);
  const html = await page.content();
  expect(html).not.toContain('050 471');
  expect(html).not.toContain('050471');
  expect(html).not.toContain('GEZDGNBV');
  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await expect(page.getByText('Enter your password to unlock.')).toBeVisible();
  await expect(page.getByText(/^\d{3} \d{3}$/)).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
