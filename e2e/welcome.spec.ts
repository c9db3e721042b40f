import { expect, test } from './relay';
import { backgroundAndReturn, button, skipWelcome } from './steps';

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
      page.getByText(
        'Backups, the PIN lock and the other settings: open the menu (☰) and choose Security.',
      ),
    ).toBeVisible();
    // This build carries no sign-in settings: no sign-in is offered, and backups go home.
    await expect(page.getByRole('button', { name: /Continue with|Skip/ })).toHaveCount(0);
    await expect(
      page.getByText('No account needed: your backups are sealed here and go to your home relay.'),
    ).toBeVisible();

    await skipWelcome(page);
    await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel')).toHaveCount(0);

    await backgroundAndReturn(page);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today', selected: true })).toBeVisible();
    await expect(page.getByText('Welcome to Orvel')).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`looks right in the ${scheme} theme`, async ({ page }, info) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(button(page, 'Get started')).toBeVisible();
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
