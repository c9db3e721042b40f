// The security screen's settings rows against a real relay, whose weather comes from a
// stand-in provider on 127.0.0.1.
import type { Page } from '@playwright/test';

import { startStandInProvider, type StandInProvider } from '../relay/test/weatherProvider';
import { expect, test as relayTest } from './relay';
import { header, skipWelcome } from './steps';

const KEY = 'journey-key-2c9e';

const test = relayTest.extend<{ provider: StandInProvider }>({
  provider: async ({}, use) => {
    const provider = await startStandInProvider(KEY);
    await use(provider);
    await provider.close();
  },
  relayArgs: async ({ provider }, use) => {
    await use(['--weather-url', provider.url, '--weather-key', KEY]);
  },
});

async function startApp(page: Page) {
  await page.goto('/');
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
}

async function openSecurity(page: Page) {
  await page.getByRole('button', { name: 'Open vault menu' }).click();
  await page.getByRole('button', { name: 'Security', exact: true }).click();
  await expect(header(page)).toHaveText('Security');
}

const weather = (page: Page) => page.getByLabel(/^-?[\d.]+ degrees$/);

test.describe('settings rows', () => {
  test('a zip code saved on the security screen brings the header weather', async ({
    page,
    provider,
  }, testInfo) => {
    provider.conditions.set('02139', { tempF: 41, code: 116 });
    await startApp(page);
    // At home the relay cannot place the browser, so there is no weather yet.
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await expect(weather(page)).toHaveCount(0);

    await openSecurity(page);
    const zip = page.getByRole('textbox', { name: 'Zip code' });
    const save = page.getByRole('button', { name: /^Save/ });
    await expect(save).toHaveText('Saved');
    await expect(save).toBeDisabled();
    await zip.fill('   ');
    await expect(save).toHaveText('Save');
    await expect(save).toBeDisabled();
    await zip.fill(' 02139 ');
    await save.click();
    await expect(save).toHaveText('Saved');
    await expect(save).toBeDisabled();
    await expect(page.getByText('Orvel 2.0 (build 6)')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('security-light.png'), fullPage: true });

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(weather(page)).toHaveAccessibleName('41 degrees');
    await expect(page.getByText('41°')).toBeVisible();
    expect(provider.asked.map((p) => p.get('q'))).toEqual(['02139']);
    await page.screenshot({ path: testInfo.outputPath('header-light.png') });

    // The zip code is the vault's: after a reload the weather comes for it at start-up.
    provider.conditions.set('02139', { tempF: 39, code: 296 });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    // Within ten minutes the relay answers from its cache.
    await expect(weather(page)).toHaveAccessibleName('41 degrees');
    expect(provider.asked).toHaveLength(1);

    await openSecurity(page);
    await expect(page.getByRole('textbox', { name: 'Zip code' })).toHaveValue('02139');
    await page.getByRole('radio', { name: 'Dark mode' }).click();
    await page.screenshot({ path: testInfo.outputPath('security-dark.png'), fullPage: true });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(weather(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('header-dark.png') });
  });

  test('the System appearance follows the browser as it changes, after a fixed choice', async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await startApp(page);
    await openSecurity(page);
    // The first painted background behind the screen's title.
    const background = () =>
      page.evaluate(() => {
        let el: Element | null = document.querySelector('[role="heading"]');
        for (; el; el = el.parentElement) {
          const colour = getComputedStyle(el).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return null;
      });
    const darkBackground = await background();
    await page.getByRole('radio', { name: 'Light mode' }).click();
    const lightBackground = await background();
    expect(lightBackground).not.toBe(darkBackground);
    // Fixed on light, the browser turning dark changes nothing.
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await background()).toBe(lightBackground);

    await page.getByRole('radio', { name: 'System theme' }).click();
    await expect.poll(background).toBe(darkBackground);
    await page.screenshot({ path: testInfo.outputPath('appearance-system-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(background).toBe(lightBackground);
    await page.screenshot({ path: testInfo.outputPath('appearance-system-light.png') });
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    expect(await background()).toBe(lightBackground);
  });

  test('automatic backups set to weekly stay weekly after a reload, and the relay answers the test', async ({
    page,
  }, testInfo) => {
    await startApp(page);
    await openSecurity(page);
    const weekly = page.getByRole('radio', { name: 'Automatic backup weekly' });
    await expect(page.getByRole('radio', { name: 'Automatic backup daily' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await weekly.click();
    await expect(weekly).toHaveAttribute('aria-checked', 'true');

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
    await openSecurity(page);
    await expect(weekly).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Automatic backup daily' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    await expect(page.getByText('Relay not checked yet')).toBeVisible();
    await page.getByRole('button', { name: 'Test connection' }).click();
    await expect(page.getByText('Relay reachable')).toBeVisible();
    for (const theme of ['light', 'dark'] as const) {
      await page
        .getByRole('radio', { name: theme === 'dark' ? 'Dark mode' : 'Light mode' })
        .click();
      await page.getByText('Orvel 2.0 (build 6)').scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`rows-${theme}.png`) });
    }
  });
});
