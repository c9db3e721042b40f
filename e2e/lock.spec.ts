import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { backgroundAndReturn, dismiss, header, skipWelcome } from './steps';

const LOCK_LINE_SET =
  'Your vault locks with a PIN when the app starts or comes back from the background.';
const LOCK_LINE_UNSET =
  'Set a PIN to lock your vault when the app starts or comes back from the background.';

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

const key = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSecurity(page: Page) {
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Security', exact: true }).click();
  await expect(header(page)).toHaveText('Security');
}

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await key(page, digit).click();
}

/** Sets a PIN (and a duress PIN) from the security screen, which must be open. */
async function setPins(page: Page, pin: string, duressPin?: string) {
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  await expect(header(page)).toHaveText('Enter a new PIN');
  await typePin(page, pin);
  await expect(header(page)).toHaveText('Confirm your PIN');
  await typePin(page, pin);
  await dismiss(page, 'PIN set');
  await expect(page.getByText(LOCK_LINE_SET)).toBeVisible();
  if (!duressPin) return;
  await key(page, 'Set').click();
  await expect(header(page)).toHaveText('Enter a duress PIN');
  await typePin(page, duressPin);
  await expect(header(page)).toHaveText('Confirm the duress PIN');
  await typePin(page, duressPin);
  await dismiss(page, 'Duress PIN set');
}

const lockScreen = (page: Page) => page.getByText('Enter your PIN', { exact: true });

async function drawerHasPrivateSpace(page: Page) {
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await expect(page.getByText('LABELS')).toBeVisible();
  const present = (await page.getByRole('button', { name: 'Private Space' }).count()) > 0;
  await page.keyboard.press('Escape');
  await expect(page.getByText('LABELS')).toHaveCount(0);
  return present;
}

test.describe('app lock', () => {
  test('a PIN locks on return; the duress PIN opens the decoy vault and the real PIN switches back', async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await startApp(page);
    await openSecurity(page);
    await expect(page.getByText(LOCK_LINE_UNSET)).toBeVisible();
    // A browser has no biometry, so the row never shows.
    await setPins(page, '1234', '5678');
    await expect(page.getByText('Unlock with biometrics')).toHaveCount(0);
    await key(page, 'Back').click();
    await page.getByRole('tab', { name: 'To Do' }).click();

    await backgroundAndReturn(page);
    await expect(lockScreen(page)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'To Do' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);
    await typePin(page, '1234');
    // The same vault: back where the app was left.
    await expect(header(page)).toHaveText('To Do');
    expect(await drawerHasPrivateSpace(page)).toBe(true);

    await backgroundAndReturn(page);
    await typePin(page, '5678');
    await expect(header(page)).toHaveText('Today');
    // Drawn as the real vault is, its own Private Space and lock rows included.
    expect(await drawerHasPrivateSpace(page)).toBe(true);
    await openSecurity(page);
    await expect(page.getByText(LOCK_LINE_SET)).toBeVisible();
    await expect(page.getByText('Appearance')).toBeVisible();
    for (const present of ['Change PIN', 'Duress PIN', 'Turn off app lock']) {
      await expect(page.getByText(present, { exact: true })).toBeVisible();
    }

    await backgroundAndReturn(page);
    await typePin(page, '1234');
    await expect(header(page)).toHaveText('Today');
    expect(await drawerHasPrivateSpace(page)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('five wrong PINs lock the pad for 30 s, then the PIN opens', async ({ page }) => {
    await page.clock.install();
    await startApp(page);
    await openSecurity(page);
    await setPins(page, '1234');

    // The lock also comes first at start-up.
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    for (const said of [
      'Wrong PIN',
      'Wrong PIN',
      'Wrong PIN. 2 tries left before a lockout.',
      'Wrong PIN. 1 try left before a lockout.',
    ]) {
      await typePin(page, '0000');
      await expect(page.getByText(said, { exact: true })).toBeVisible();
    }
    await typePin(page, '0000');
    await expect(page.getByText('Too many attempts — try again in 30s')).toBeVisible();
    for (const name of ['1', '5', '0', 'Backspace']) await expect(key(page, name)).toBeDisabled();

    await page.clock.fastForward(1000);
    await expect(page.getByText('Too many attempts — try again in 29s')).toBeVisible();
    await page.clock.fastForward(29_000);
    await expect(lockScreen(page)).toBeVisible();
    await expect(key(page, '1')).toBeEnabled();
    await typePin(page, '1234');
    await expect(header(page)).toHaveText('Today');
  });

  test('"Turn off app lock" removes the lock', async ({ page }) => {
    await startApp(page);
    await openSecurity(page);
    await setPins(page, '1234', '5678');
    await page.getByRole('button', { name: 'Turn off app lock' }).click();
    await dismiss(page, 'Turn off app lock?', 'Turn off');
    await expect(page.getByText(LOCK_LINE_UNSET)).toBeVisible();
    await expect(page.getByText('Duress PIN', { exact: true })).toHaveCount(0);

    await backgroundAndReturn(page);
    await expect(header(page)).toHaveText('Security');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('a confirmation open when the app locks closes with it, as cancelled', async ({ page }) => {
    await startApp(page);
    await openSecurity(page);
    await setPins(page, '1234');
    await page.getByRole('button', { name: 'Turn off app lock' }).click();
    await expect(page.getByRole('alert')).toContainText('Turn off app lock?');

    await backgroundAndReturn(page);
    await expect(lockScreen(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Turn off', exact: true })).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/lock-after-confirmation.png' });

    await typePin(page, '1234');
    await expect(header(page)).toHaveText('Security');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText(LOCK_LINE_SET)).toBeVisible();
    // The lock is still on.
    await backgroundAndReturn(page);
    await expect(lockScreen(page)).toBeVisible();
  });

  for (const scheme of ['dark', 'light'] as const) {
    test(`lock and security screens look right in the ${scheme} theme`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await startApp(page);
      await openSecurity(page);
      await setPins(page, '1234', '5678');
      await page.screenshot({ path: `e2e/screenshots/security-${scheme}.png` });
      await page.getByRole('button', { name: 'Change PIN' }).click();
      await typePin(page, '12');
      await page.screenshot({ path: `e2e/screenshots/pin-setup-${scheme}.png` });
      await key(page, 'Back').click();

      await backgroundAndReturn(page);
      await expect(lockScreen(page)).toBeVisible();
      await typePin(page, '9');
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/lock-${scheme}.png` });
      await typePin(page, '999');
      for (let i = 0; i < 4; i++) await typePin(page, '0000');
      await expect(page.getByText(/^Too many attempts — try again in \d+s$/)).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/screenshots/lock-lockout-${scheme}.png` });
    });
  }
});
