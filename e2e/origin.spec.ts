import { expect, test } from './relay';
import { skipWelcome } from './steps';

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
  // Only opening the page anew, over HTTPS or at localhost, helps.
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/insecure-origin.png' });
});

test('the app runs under the relay content security policy without a violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
  await skipWelcome(page);
  await page.getByRole('textbox', { name: 'New note' }).fill('Under the policy');
  await page.getByRole('button', { name: 'Capture', exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Under the policy, scratch, just now' }),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/under-csp.png' });
  expect(violations).toEqual([]);
});
