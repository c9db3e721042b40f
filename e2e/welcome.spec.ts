import { expect, test } from './relay';
import { backgroundAndReturn, button, dismiss, skipWelcome } from './steps';

const NOT_READY_GOOGLE =
  "Google sign-in isn't switched on in this version yet — it's coming in an update. You can keep using Orvel without an account, and sign in later from Settings → Security.";

test.describe('welcome screen', () => {
  test('comes first on a fresh profile, leads to Today when skipped, and never shows again', async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (err) => pageErrors.push(err));
    await page.goto('/');

    await expect(page.getByRole('heading', { name: 'Welcome to Orvel' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(
      page.getByText('You can sign in or out any time in Settings → Security.'),
    ).toBeVisible();
    // This build carries no sign-in settings: Google says so, and Apple is not offered.
    await expect(button(page, 'Continue with Apple')).toHaveCount(0);
    await button(page, 'Continue with Google').click();
    await dismiss(page, 'Sign-in');
    await expect(page.getByRole('heading', { name: 'Welcome to Orvel' })).toBeVisible();

    await skipWelcome(page);
    await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel')).toHaveCount(0);

    await backgroundAndReturn(page);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('says why Google is not available in this build', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Continue with Google').click();
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Sign-in');
    await expect(alert).toContainText(NOT_READY_GOOGLE);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right in the ${scheme} theme`, async ({ page }, info) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(button(page, 'Skip, use Orvel without an account')).toBeVisible();
      // Past the fade-in.
      await expect
        .poll(() =>
          page.evaluate(() => {
            let el: Element | null = document.querySelector('[role="heading"]');
            let opacity = 1;
            for (; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
            return opacity;
          }),
        )
        .toBe(1);
      await page.screenshot({ path: info.outputPath(`welcome-${scheme}.png`) });
    });
  }
});
