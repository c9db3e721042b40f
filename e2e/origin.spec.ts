import { expect, test } from './relay';

// A home server reached by its network name over plain HTTP: the browser withholds WebCrypto.
test('over plain HTTP under a network name, start-up says Orvel needs HTTPS or localhost', async ({
  page,
  relay,
}) => {
  const lanName = 'http://orvel-home.test';
  await page.route(`${lanName}/**`, async (route) => {
    const url = relay.url + new URL(route.request().url()).pathname;
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await page.goto(`${lanName}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(
    page.getByText(
      'Orvel needs a secure connection to encrypt your data. Open it over HTTPS, or at localhost on the computer that serves it.',
    ),
  ).toBeVisible();
  await expect(page.getByText(/could not unlock/)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/insecure-origin.png' });
});
