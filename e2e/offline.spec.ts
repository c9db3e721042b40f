/*
 * Runs three browser journeys over the exported web build and its service worker, with a real
 * relay process behind them. The first stops the relay, works on through the worker, then starts a
 * second relay on the same port and data folder. The second serves a temporary copy of the build
 * and rewrites that copy while a page is open, so old and new builds meet. The third opens a
 * persistent profile and asks Chromium whether the app can be installed. Each journey waits for
 * the worker to control the page before it relies on it.
 */
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { expect, startRelay, test, type RunningRelay } from './relay';
import { button, captureBox, dismiss, header, openPrivateSpace, skipWelcome } from './steps';

/**
 * The folder startRelay serves by default. The update journey copies it and changes the copy, so
 * the other journeys keep an unchanged build.
 */
const DIST = resolve(__dirname, '..', 'dist');

test.use({ serviceWorkers: 'allow' });
const PASSWORD = 'offline-Password-1';
const PRIVATE_MENU = 'Back up or restore, including Private Space';
const UNREACHABLE = "Couldn't reach the relay — check you're on the home WiFi and try again.";
const NEW_VERSION = 'A new version of Orvel is ready.';
const SHOTS = process.env.ORVEL_SHOTS_DIR;

async function shoot(page: Page, name: string) {
  if (!SHOTS) return;
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the page time to redraw in the new scheme before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/offline-${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'dark' });
}

/** The service worker has installed and serves this page. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page: a page loaded before the
    // worker existed stays uncontrolled until the worker claims it. The check and the listener run
    // with no await between them, so the change can't slip past unseen.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
  });
}

async function capture(page: Page, text: string) {
  await captureBox(page).fill(text);
  await button(page, 'Capture').click();
  // Matches the start of the name, since a note's button says more than its text. The text goes
  // into the pattern unescaped, so pass plain words.
  await expect(page.getByRole('button', { name: new RegExp(`^${text}`) })).toBeVisible();
}

/**
 * Leaves the page on the Notes tab with the outcome still to come; the caller checks the alert.
 */
async function backUpFromNotes(page: Page) {
  await page.getByRole('tab', { name: 'Notes' }).click();
  await button(page, 'Back up or restore vault').click();
  await button(page, 'Back up now').click();
}

test('the app opens, captures and keeps its notes with the relay switched off, and backs up once it is back', async ({
  page,
  relay,
}) => {
  test.setTimeout(120_000);
  const pageErrors: Error[] = [];
  page.on('pageerror', (err) => pageErrors.push(err));
  await page.goto('/');
  await skipWelcome(page);
  // A first backup from the Private Space sets up the recovery phrase the Notes menu needs.
  await openPrivateSpace(page, PASSWORD, true);
  await button(page, PRIVATE_MENU).click();
  await button(page, 'Back up now').click();
  await page.getByRole('checkbox', { name: 'I wrote this down' }).click();
  await button(page, 'Continue').click();
  await dismiss(page, 'Backup saved');
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Today' }).click();
  await capture(page, 'Before the outage');
  // Must come before the relay stops: with no server, the reloads below can be answered by the
  // worker alone.
  await workerReady(page);

  // Storage and workers belong to an origin, and the port is part of it. The first relay took any
  // free port, so the second must ask for that same number or the page would be cut off from it.
  const port = Number(new URL(relay.url).port);
  await relay.stop({ keepData: true });
  await page.reload();
  await expect(page.getByRole('button', { name: /^Before the outage/ })).toBeVisible();
  await capture(page, 'During the outage');
  // A second reload shows that the note made offline was stored, not just held in the page's
  // memory.
  await page.reload();
  await expect(page.getByRole('button', { name: /^During the outage/ })).toBeVisible();
  // Nothing speaks of the network where nothing needs it.
  await expect(page.getByText(/offline/i)).toHaveCount(0);
  await backUpFromNotes(page);
  await expect(page.getByRole('alert')).toContainText(UNREACHABLE);
  await dismiss(page, 'Backup failed');

  const again: RunningRelay = await startRelay({ port, dataDir: relay.dataDir });
  try {
    // The page is not reloaded here: the same open page has to reach the relay again by itself.
    await button(page, 'Back up or restore vault').click();
    await button(page, 'Back up now').click();
    await expect(page.getByRole('alert')).toContainText('Backup saved');
  } finally {
    // Called without `keepData`, so the data folder both relays used goes here. The fixture's own
    // removal is forced and accepts a missing folder.
    await again.stop();
  }
  expect(pageErrors).toEqual([]);
});

/**
 * A new build in the served folder, as an export after a change makes it: the entry chunk
 * and an on-demand chunk under new names (the old files gone), and a new worker.
 */
async function buildNewVersion(webRoot: string): Promise<{ oldChunks: string[] }> {
  const chunks = join(webRoot, '_expo/static/js/web');
  const renamed = readdirSync(chunks).filter((name) =>
    /^(index|onDemand)-[0-9a-f]+\.js$/.test(name),
  );
  // A function, not a list: each rename changes the names, so the folder is read again for every
  // round.
  const files = () =>
    readdirSync(chunks)
      .map((name) => join(chunks, name))
      .concat(join(webRoot, 'index.html'));
  const oldChunks = renamed.map((name) => `/_expo/static/js/web/${name}`);
  for (const name of renamed) {
    // Only the hash changes: `index-3fa9.js` becomes `index-` plus 32 times `b` plus `.js`.
    const next = name.replace(/-[0-9a-f]+\.js$/, `-${'b'.repeat(32)}.js`);
    renameSync(join(chunks, name), join(chunks, next));
    // Runs after the rename, so the renamed chunk is rewritten too, along with every other
    // reference in the chunks and index.html.
    for (const file of files()) {
      writeFileSync(file, readFileSync(file, 'utf8').split(name).join(next));
    }
    // The mark is set when the entry chunk runs, so `window.orvelBuild` tells which build a page
    // has loaded: undefined for the old one, 'B' for this one.
    if (name.startsWith('index-'))
      writeFileSync(
        join(chunks, next),
        `${readFileSync(join(chunks, next), 'utf8')}\nwindow.orvelBuild = 'B';\n`,
      );
  }
  // Comes last, once names and contents are final.
  await writeServiceWorker(webRoot);
  return { oldChunks };
}

test.describe('a new build', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'orvel-web-'));
  let served: RunningRelay;
  test.beforeAll(async () => {
    cpSync(DIST, webRoot, { recursive: true });
    // These flags follow the defaults, so `--web` is given twice and the journey counts on the
    // later one.
    served = await startRelay({ args: ['--web', webRoot] });
  });
  test.afterAll(async () => {
    // Still unset if the copy or the start failed.
    await served?.stop();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('installs beside the open page, which keeps its own build until the owner reloads', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const failed: string[] = [];
    // The app's own files; API answers (no weather here) are not what this is about.
    const isAsset = (url: string) => !new URL(url).pathname.startsWith('/api/');
    // Two listeners are needed: a 404 counts as an answered request and raises no `requestfailed`.
    page.on('requestfailed', (request) => {
      if (isAsset(request.url())) failed.push(request.url());
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && isAsset(response.url()))
        failed.push(`${response.status()} ${response.url()}`);
    });
    // A full address, because `baseURL` points at the fixture's relay, which serves the unchanged
    // build.
    await page.goto(served.url);
    await skipWelcome(page);
    await capture(page, 'Kept across the update');
    await workerReady(page);
    expect(
      await page.evaluate(() => (window as { orvelBuild?: string }).orvelBuild),
    ).toBeUndefined();

    const { oldChunks } = await buildNewVersion(webRoot);
    // The tab comes back to the front: the page looks for a new worker.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await expect(page.getByText(NEW_VERSION)).toBeVisible({ timeout: 30_000 });
    await shoot(page, 'new-version');
    // Still the old build, whole: its on-demand parts still open.
    await button(page, 'Open vault menu').click();
    await expect(button(page, 'All Notes')).toBeVisible();
    await page.keyboard.press('Escape');
    expect(
      await page.evaluate(() => (window as { orvelBuild?: string }).orvelBuild),
    ).toBeUndefined();

    // Set up before the click, so that a quick load is not missed.
    const reloaded = page.waitForEvent('load');
    await button(page, 'Reload').click();
    await reloaded;
    await expect
      .poll(() =>
        page
          .evaluate(() => (window as { orvelBuild?: string }).orvelBuild)
          .catch(() => 'reloading'),
      )
      .toBe('B');
    await expect(page.getByRole('button', { name: /^Kept across the update/ })).toBeVisible();
    await expect(page.getByText(NEW_VERSION)).toHaveCount(0);
    // A page still on the old build could still fetch its chunks, though the server no longer has them.
    for (const chunk of oldChunks) {
      expect(await page.evaluate((url) => fetch(url).then((r) => r.status), chunk)).toBe(200);
    }
    expect(failed).toEqual([]);
  });
});

test('Chromium finds the app installable: manifest, icons and worker', async ({
  relay,
}, testInfo) => {
  // A profile of its own: Chromium never offers to install from an incognito window.
  const profile = mkdtempSync(join(tmpdir(), 'orvel-profile-'));
  // A context launched by hand gets nothing from the fixtures or `test.use`, so the project's
  // options and the worker setting are passed again.
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    viewport: testInfo.project.use.viewport,
    serviceWorkers: 'allow',
  });
  try {
    await installable(await context.newPage(), relay.url);
  } finally {
    // The browser must let go of the profile before the folder is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page, url: string) {
  await page.goto(url);
  await skipWelcome(page);
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
  expect(manifest).toMatchObject({ display: 'standalone', scope: '/', start_url: '/' });
  // Compares whole strings, so an icon with the purpose 'any maskable' would not count.
  expect(manifest.icons.map((icon: { purpose: string }) => icon.purpose)).toContain('maskable');
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const answer = await page.evaluate(
      (src) => fetch(src).then((r) => ({ status: r.status, type: r.headers.get('content-type') })),
      icon.src,
    );
    expect(answer).toEqual({ status: 200, type: icon.type });
  }
  await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);
  await expect(header(page)).toBeVisible();
}
