// Pages the owner visits while the relay runs: one on another 127.0.0.1 port, and one
// under a name rebound to 127.0.0.1. Neither may plant a backup or read one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import config from '../playwright.config';
import { expect, test, type RunningRelay } from './relay';
import { skipWelcome } from './steps';

const ENVELOPE = JSON.stringify({
  version: 1,
  exportedAt: 4102444800000,
  payload: { iv: '00'.repeat(16), ciphertext: 'cGxhbnRlZA==', mac: 'ab'.repeat(32) },
  wrappedDek: { iv: '00'.repeat(16), ciphertext: 'cGxhbnRlZA==', mac: 'ab'.repeat(32) },
  salt: 'ee'.repeat(16),
});

// The browser resolves rebind.test to the relay's address, as a rebinding DNS server would.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--host-resolver-rules=MAP rebind.test 127.0.0.1',
    ],
  },
});

/** How many backups the relay holds in the slot, asked from here, as the app would. */
async function storedBackups(relay: RunningRelay, slot: 'vault' | 'private'): Promise<number> {
  const answer = await fetch(`${relay.url}/api/orvel/backup/list?slot=${slot}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { envelopes: unknown[] }).envelopes.length;
}

/** A page of another site: serves `html` at `/` on a port of its own. */
async function otherSite(html: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

test('a page on another 127.0.0.1 port cannot plant a backup by any simple request', async ({
  page,
  relay,
}) => {
  const target = `${relay.url}/api/orvel/backup`;
  // Each of these reaches the server without the browser asking it first.
  const site = await otherSite(`<!doctype html><body>
    <form id="form" method="POST" enctype="text/plain" target="sink" action="${target}?slot=private">
      <input name='${ENVELOPE.slice(0, -1)},"x":"' value='"}'>
    </form>
    <iframe name="sink"></iframe>
    <script>
      window.planted = (async () => {
        const outcomes = [];
        for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
          await fetch(${JSON.stringify(target)}, {
            method: 'POST', mode: 'no-cors', headers: { 'content-type': type },
            body: ${JSON.stringify(ENVELOPE)},
          // Sent either way; the answer's resource policy keeps it from the page.
          }).catch(() => {});
        }
        outcomes.push(navigator.sendBeacon(${JSON.stringify(target)}, ${JSON.stringify(ENVELOPE)}));
        // Allowed to read the answer, the page would see the relay's refusal; it is not.
        await fetch(${JSON.stringify(target)}, {
          method: 'POST', headers: { 'content-type': 'application/json' },
          body: ${JSON.stringify(ENVELOPE)},
        }).then(() => outcomes.push('read'), () => outcomes.push('blocked'));
        return outcomes;
      })();
    </script>`);
  try {
    await page.goto(site.url);
    const submitted = page.waitForResponse((response) => response.url().startsWith(target));
    await page.locator('#form').evaluate((form: HTMLFormElement) => form.submit());
    expect((await submitted).status()).toBe(403);
    expect(await page.evaluate(() => (window as unknown as { planted: unknown }).planted)).toEqual([
      true,
      'blocked',
    ]);
    // The beacon goes in the background: wait for the relay to have answered all five (the
    // JSON post is stopped at the browser's preflight, which the relay refuses).
    await expect.poll(() => relay.refusals().length).toBe(5);
    expect(relay.refusals().map((line) => [line.method, line.statusCode])).toEqual(
      expect.arrayContaining([
        ['POST', 403],
        ['OPTIONS', 403],
      ]),
    );
    expect(await storedBackups(relay, 'vault')).toBe(0);
    expect(await storedBackups(relay, 'private')).toBe(0);
  } finally {
    await site.close();
  }
});

test.describe('a name rebound to 127.0.0.1', () => {
  test('gets neither the app nor the API, and plants nothing', async ({ page, relay }) => {
    const rebound = relay.url.replace('127.0.0.1', 'rebind.test');
    const opened = await page.goto(`${rebound}/`);
    expect(opened?.status()).toBe(403);
    // Same-origin as far as the browser knows: only the relay can tell.
    const answers = await page.evaluate(async (envelope) => {
      const post = await fetch('/api/orvel/backup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: envelope,
      });
      const read = await fetch('/api/orvel/backup/list');
      return [post.status, read.status, (await read.json()) as unknown];
    }, ENVELOPE);
    expect(answers).toEqual([403, 403, { error: expect.stringMatching(/host not allowed/) }]);
    expect(await storedBackups(relay, 'vault')).toBe(0);
  });

  test.describe('once the owner allows it', () => {
    test.use({ relayArgs: ['--allowed-host', 'rebind.test'] });

    test('serves the app under that name', async ({ page, relay }) => {
      const rebound = relay.url.replace('127.0.0.1', 'rebind.test');
      const opened = await page.goto(`${rebound}/`);
      expect(opened?.status()).toBe(200);
      // Plain HTTP under a name is no secure context, so the app says so instead of starting.
      await expect(page.getByText(/Orvel needs a secure connection/)).toBeVisible();
      expect(await page.evaluate(() => fetch('/health').then((r) => r.status))).toBe(200);
    });
  });
});

test('the web app the relay serves still backs up, from 127.0.0.1 and from localhost', async ({
  page,
  relay,
}) => {
  for (const base of [relay.url, relay.url.replace('127.0.0.1', 'localhost')]) {
    await page.goto(`${base}/`);
    const posted = await page.evaluate(async (envelope) => {
      const answer = await fetch('/api/orvel/backup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: envelope,
      });
      return answer.status;
    }, ENVELOPE);
    expect(posted).toBe(200);
  }
  expect(await storedBackups(relay, 'vault')).toBe(2);
  await page.goto(`${relay.url}/`);
  await skipWelcome(page);
  await expect(page.getByRole('tab', { name: 'Today' })).toBeVisible();
});
