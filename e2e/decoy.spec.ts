// The decoy vault, opened with the duress PIN, must not be told apart from the real one:
// the same drawer, the same security screen, a Private Space of its own.
import type { Page } from '@playwright/test';

import { expect, test } from './relay';
import { backgroundAndReturn, button, dismiss, header, skipWelcome, typePin } from './steps';

const SHOTS = process.env.ORVEL_SHOTS_DIR;
const REAL_PASSWORD = 'real-Password-1';
const PRIVATE_MENU = 'Back up or restore, including Private Space';

/** Both themes of what is on screen now, at a phone's width and a desktop's. */
async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  // Sheets and the drawer have finished sliding in.
  await page.waitForTimeout(600);
  const phone = page.viewportSize()!;
  for (const [width, size] of [
    ['phone', phone],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${SHOTS}/decoy-${name}-${width}-${scheme}.png` });
    }
  }
  await page.setViewportSize(phone);
  await page.emulateMedia({ colorScheme: 'dark' });
}

/** Every control and heading, by role and accessible name, in the order a screen reader meets them. */
function controls(page: Page, within = page.locator('body')) {
  return within
    .locator('[role="button"], [role="switch"], [role="heading"], [role="checkbox"]')
    .evaluateAll((nodes) =>
      nodes.map(
        (node) =>
          `${node.getAttribute('role')}: ${node.getAttribute('aria-label') ?? node.textContent?.trim()}`,
      ),
    );
}

async function drawerRows(page: Page) {
  await button(page, 'Open vault menu').click();
  const panel = page.getByTestId('vault-drawer-panel');
  await expect(panel.getByText('LABELS')).toBeVisible();
  const rows = await controls(page, panel);
  await shootOnce(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByText('LABELS')).toHaveCount(0);
  return rows;
}

async function securityRows(page: Page) {
  await button(page, 'Open vault menu').click();
  await button(page, 'Security').click();
  await expect(header(page)).toHaveText('Security');
  const rows = await controls(page);
  await shootOnce(page, 'security');
  await button(page, 'Back').click();
  return rows;
}

// Each screen is shot in the decoy vault: the real one's look is the journeys' business elsewhere.
let shootingDecoy = false;
async function shootOnce(page: Page, name: string) {
  if (shootingDecoy) await shoot(page, name);
}

async function setPin(page: Page, start: string, pin: string, done: string) {
  await button(page, start).click();
  await typePin(page, pin);
  await typePin(page, pin);
  await dismiss(page, done);
}

test('the decoy vault has the real one’s drawer and security rows, and a Private Space of its own', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();

  // The real vault: a lock, a duress PIN and a Private Space with something in it.
  await button(page, 'Open vault menu').click();
  await button(page, 'Security').click();
  await setPin(page, 'Set a PIN', '1234', 'PIN set');
  await setPin(page, 'Set', '5678', 'Duress PIN set');
  await button(page, 'Back').click();
  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await page.getByLabel('Password', { exact: true }).fill(REAL_PASSWORD);
  await page.getByLabel('Confirm password').fill(REAL_PASSWORD);
  await button(page, 'Create').click();
  await button(page, 'Add item').click();
  await button(page, 'Wi-Fi').click();
  await page.getByLabel('Network name').fill('RealHomeNet');
  await button(page, 'Save').click();
  await expect(button(page, 'RealHomeNet')).toBeVisible();
  await button(page, 'Back').click();
  const realDrawer = await drawerRows(page);
  const realSecurity = await securityRows(page);
  expect(realDrawer).toContain('button: Private Space');
  expect(realDrawer).toContain('button: Lock now');
  expect(realSecurity).toEqual(
    expect.arrayContaining(['button: Change PIN', 'button: Remove', 'button: Turn off app lock']),
  );

  // The decoy vault, given its own duress PIN so that the two stand in the same state.
  await backgroundAndReturn(page);
  await typePin(page, '5678');
  await expect(header(page)).toHaveText('Today');
  await button(page, 'Open vault menu').click();
  await button(page, 'Security').click();
  await setPin(page, 'Set', '1357', 'Duress PIN set');
  await button(page, 'Back').click();
  shootingDecoy = true;
  expect(await drawerRows(page)).toEqual(realDrawer);
  expect(await securityRows(page)).toEqual(realSecurity);

  // Its Private Space is set up afresh, even with the real password, and shows nothing real.
  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await expect(page.getByText(/Set a strong password to open this space/)).toBeVisible();
  await shoot(page, 'gate-setup');
  await page.getByLabel('Password', { exact: true }).fill(REAL_PASSWORD);
  await page.getByLabel('Confirm password').fill(REAL_PASSWORD);
  await button(page, 'Create').click();
  await expect(page.getByText(/Nothing saved yet — tap \+ to add/)).toBeVisible();
  await expect(page.getByText('RealHomeNet')).toHaveCount(0);
  await shoot(page, 'private-empty');

  // Its first backup comes from there, and then the Notes tab backs up too.
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  await expect(page.getByText('Write this down')).toBeVisible();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await button(page, 'Back up now').click();
  await dismiss(page, 'Backup saved');

  // The real vault is as it was.
  await backgroundAndReturn(page);
  await typePin(page, '1234');
  await expect(header(page)).toHaveText('Today');
  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await expect(page.getByText('Enter your password to unlock.')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(REAL_PASSWORD);
  await button(page, 'Unlock').click();
  await expect(button(page, 'RealHomeNet')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('"Lock now" locks at once, and a Private Space left untouched locks after 5 minutes', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  await skipWelcome(page);
  await button(page, 'Open vault menu').click();
  await expect(button(page, 'Lock now')).toHaveCount(0);
  await button(page, 'Security').click();
  await setPin(page, 'Set a PIN', '1234', 'PIN set');
  await expect(
    page.getByRole('radio', { name: '5 min, lock Private Space', exact: true }),
  ).toHaveAttribute('aria-checked', 'true');
  await button(page, 'Back').click();

  await button(page, 'Open vault menu').click();
  await button(page, 'Lock now').click();
  await expect(page.getByText('Enter your PIN', { exact: true })).toBeVisible();
  // A wrong PIN says so, and from the third on how many tries are left.
  await typePin(page, '0000');
  await expect(page.getByText('Wrong PIN', { exact: true })).toBeVisible();
  // Inside a polite live region, so a screen reader reads it out.
  await expect(page.locator('[aria-live="polite"]', { hasText: 'Wrong PIN' })).toHaveCount(1);
  await typePin(page, '0000');
  await typePin(page, '0000');
  await expect(page.getByText('Wrong PIN. 2 tries left before a lockout.')).toBeVisible();
  if (SHOTS) {
    for (const scheme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: `${SHOTS}/decoy-wrong-pin-phone-${scheme}.png` });
    }
  }
  await typePin(page, '1234');

  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await page.getByLabel('Password', { exact: true }).fill(REAL_PASSWORD);
  await page.getByLabel('Confirm password').fill(REAL_PASSWORD);
  await button(page, 'Create').click();
  await expect(button(page, 'Add item')).toBeVisible();
  await page.clock.fastForward('04:00');
  await page.keyboard.press('Shift');
  await page.clock.fastForward('04:00');
  await expect(button(page, 'Add item')).toBeVisible();
  await page.clock.fastForward('01:01');
  await expect(page.getByText('Enter your password to unlock.')).toBeVisible();
  // The app itself stays open: it locks as it is left, as before.
  await page.clock.fastForward(7 * 24 * 3600 * 1000);
  await expect(page.getByText('Enter your password to unlock.')).toBeVisible();
  await backgroundAndReturn(page);
  await expect(page.getByText('Enter your PIN', { exact: true })).toBeVisible();
});
