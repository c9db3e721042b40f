// Small steps every journey takes, found the way a person finds them: by role and name.
import { expect, type Page } from '@playwright/test';

/** A button by its exact name, or by a pattern. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The screen's title. */
export const header = (page: Page) => page.getByRole('heading').first();

export const captureBox = (page: Page) => page.getByRole('textbox', { name: 'New note' });

/** Hides the page and shows it again, as when the phone sends the app to the background. */
export async function backgroundAndReturn(page: Page) {
  await page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}

/** Types a PIN on the pad, key by key. */
export async function typePin(page: Page, pin: string) {
  for (const digit of pin) await button(page, digit).click();
}

/** Answers the dialog titled `title` with `choice`, and waits until it has gone. */
export async function dismiss(page: Page, title: string, choice = 'OK') {
  const alert = page.getByRole('alert');
  await expect(alert).toContainText(title);
  await alert.getByRole('button', { name: choice, exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

/** A fresh profile opens on the welcome screen; this goes on without an account. */
export async function skipWelcome(page: Page) {
  // The browser offers no sign-in, so nothing is skipped: the welcome only leads on.
  await button(page, 'Get started').click();
}

/** Opens the Private Space from the drawer: set up with `password` the first time, else unlocked. */
export async function openPrivateSpace(page: Page, password: string, firstTime: boolean) {
  await button(page, 'Open vault menu').click();
  await button(page, 'Private Space').click();
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (firstTime) {
    await page.getByLabel('Confirm password').fill(password);
    await button(page, 'Create').click();
  } else {
    await button(page, 'Unlock').click();
  }
  await expect(button(page, 'Add item')).toBeVisible();
}
