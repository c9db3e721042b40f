// The web figures: the production web build in Chromium, served by a relay on 127.0.0.1,
// against a vault of 10 000 notes, 5 000 to-dos and 2 000 To Buy records, each figure with
// its floor measured in the same run. Run through `npm run bench`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { VAULT_SIZE, VAULT_TEXT } from './benchSize';

const ROOT = resolve(__dirname, '..');
const VAULT = VAULT_SIZE;
const RUNS = 5;

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
// Kept between runs, one per checkout: several checkouts may bench on one machine at once.
const KEPT = join(
  tmpdir(),
  `orvel-bench-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
);

/** Exports a web build; `env` may set build-time values, which get a Metro cache of their own. */
function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}) {
  const cacheDir = Object.keys(env).length > 0 ? join(KEPT, 'metro') : undefined;
  if (cacheDir) mkdirSync(cacheDir, { recursive: true });
  // Readable names in the profiles, when asked for.
  const readable = process.env.ORVEL_BENCH_PROFILE && process.env.ORVEL_BENCH_NO_MINIFY;
  const args = ['expo', 'export', '-p', 'web', '--output-dir', outDir];
  const result = spawnSync('npx', readable ? [...args, '--no-minify'] : args, {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      ...env,
      ...(cacheDir ? { TMPDIR: cacheDir } : {}),
    },
  });
  if (result.status !== 0) throw new Error(`web export failed in ${projectDir}:\n${result.stderr}`);
}

/** The smallest Expo app of the same versions: one view with one text. */
function blankApp(dir: string) {
  mkdirSync(dir, { recursive: true });
  const deps = Object.fromEntries(
    ['expo', '@expo/metro-runtime', 'react', 'react-dom', 'react-native', 'react-native-web'].map(
      (name) => [name, pkg.dependencies[name]],
    ),
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', main: 'index.ts', dependencies: deps }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text, View } from 'react-native';",
      "const App = () => createElement(View, { style: { flex: 1 } }, createElement(Text, { accessibilityLabel: 'blank' }, 'Hello'));",
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const link = join(dir, 'node_modules');
  // A link left by an earlier run may point elsewhere, or nowhere.
  if (existsSync(link) && realpathSync(link) === realpathSync(join(ROOT, 'node_modules'))) return;
  rmSync(link, { force: true });
  symlinkSync(join(ROOT, 'node_modules'), link);
}

/** The scripts the page loads before its first screen, each gzipped as it would be served. */
function entrySize(distDir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((found) => found[1]);
  if (sources.length === 0) throw new Error(`no entry script in ${distDir}`);
  let raw = 0;
  let gzip = 0;
  for (const src of sources) {
    const js = readFileSync(join(distDir, src));
    raw += js.length;
    gzip += gzipSync(js, { level: 9 }).length;
  }
  return { raw, gzip };
}

function startRelay(webDir: string): Promise<{ url: string; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-relay-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'relay/src/main.ts'),
      ...['--host', '127.0.0.1', '--port', '0', '--data', dataDir, '--web', webDir],
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((ok, fail) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const found = /Orvel relay listening on (http:\/\/\S+)/.exec(out);
      if (found)
        ok({
          url: found[1],
          async stop() {
            if (child.exitCode === null) {
              const exited = new Promise((done) => child.once('exit', done));
              child.kill('SIGTERM');
              await exited;
            }
            rmSync(dataDir, { recursive: true, force: true });
          },
        });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => fail(new Error(`relay exited with ${code}:\n${out}`)));
  });
}

// In the page: from the event that starts an action to the first paint that shows its
// result (a frame, then a task after it, so the frame has been drawn). Plain script text,
// as the page runs it, untouched by the TypeScript loader's helpers.
const PROBE = `
window.__benchLongest = 0;
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__benchLongest = Math.max(window.__benchLongest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
} catch {}
window.__benchArm = (type, selector) => {
  window.__benchResult = new Promise((done) => {
    const onEvent = (event) => {
      window.removeEventListener(type, onEvent, true);
      const start = event.timeStamp;
      const check = () =>
        requestAnimationFrame(() =>
          setTimeout(() => {
            if (document.querySelector(selector)) done(performance.now() - start);
            else check();
          }, 0),
        );
      check();
    };
    window.addEventListener(type, onEvent, true);
  });
};
`;

async function armed(page: Page, type: string, selector: string, act: () => Promise<void>) {
  await page.evaluate(([t, s]) => (window as any).__benchArm(t, s), [type, selector]);
  await act();
  return page.evaluate(() => (window as any).__benchResult as Promise<number>);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function newPage(browser: Browser, url: string) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 892 },
    locale: 'en-US',
  });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.goto(url);
  return page;
}

async function startVault(page: Page) {
  await page.getByRole('button', { name: 'Get started', exact: true }).click();
  await page.getByRole('textbox', { name: 'New note' }).waitFor();
}

async function captures(page: Page, runs = RUNS): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const text = `bench capture ${i} ${Date.now()}`;
    await page.getByRole('textbox', { name: 'New note' }).fill(text);
    const ms = await armed(page, 'click', `[aria-label^="${text},"]`, () =>
      page.getByRole('button', { name: 'Capture', exact: true }).click(),
    );
    if (i > 0) times.push(ms); // the first warms the page up
  }
  return median(times);
}

/** The longest task the page has run since it loaded, in ms. */
const longestTask = (page: Page) => page.evaluate(() => (window as any).__benchLongest as number);

let reloadLongest = 0;

/** Reload until the first screen answers: its marker is shown and the main thread is free. */
async function reloads(page: Page, marker: string, runs = RUNS): Promise<number> {
  const times: number[] = [];
  const longest: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction((sel) => document.querySelector(sel) !== null, marker, {
      polling: 'raf',
    });
    times.push(
      await page.evaluate(
        () => new Promise<number>((done) => setTimeout(() => done(performance.now()), 0)),
      ),
    );
    longest.push(await longestTask(page));
  }
  reloadLongest = median(longest);
  return median(times);
}

/** With ORVEL_BENCH_PROFILE=<folder>, the page's main thread during `act` as a CPU profile. */
async function profiled(page: Page, name: string, act: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(
    join(process.env.ORVEL_BENCH_PROFILE!, `${name}.cpuprofile`),
    JSON.stringify(profile),
  );
  await cdp.detach();
}

/** With ORVEL_BENCH_TRACE=<file>, one more reload as a Chromium trace. */
async function traceReload(browser: Browser, page: Page, marker: string): Promise<void> {
  await browser.startTracing(page, {
    path: process.env.ORVEL_BENCH_TRACE,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await reloads(page, marker, 1);
  await browser.stopTracing();
}

/** A bare read of the same records from IndexedDB, in the clear, each parsed. */
async function rawRead(page: Page): Promise<{ ms: number; records: number; bytes: number }> {
  const runs: { ms: number; records: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i++)
    runs.push(
      await page.evaluate(
        () =>
          new Promise<{ ms: number; records: number; bytes: number }>((done, fail) => {
            const start = performance.now();
            const open = indexedDB.open('orvel-bench-plain');
            open.onerror = () => fail(open.error);
            open.onsuccess = () => {
              const all = open.result
                .transaction('orvel-bench-plain')
                .objectStore('orvel-bench-plain')
                .getAll();
              all.onsuccess = () => {
                const rows = all.result as { json: string }[];
                let bytes = 0;
                for (const row of rows) {
                  JSON.parse(row.json);
                  bytes += row.json.length;
                }
                open.result.close();
                done({ ms: performance.now() - start, records: rows.length, bytes });
              };
            };
          }),
      ),
    );
  return { ms: median(runs.map((r) => r.ms)), records: runs[0].records, bytes: runs[0].bytes };
}

async function screenFromDrawer(page: Page, row: string, marker: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole('button', { name: 'Open vault menu' }).click();
    await page.getByRole('button', { name: row, exact: true }).waitFor();
    times.push(
      await armed(page, 'click', marker, () =>
        page.getByRole('button', { name: row, exact: true }).click(),
      ),
    );
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('textbox', { name: 'New note' }).waitFor();
  }
  return median(times);
}

async function drawer(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await armed(page, 'click', '[aria-label="Trash"]', () =>
        page.getByRole('button', { name: 'Open vault menu' }).click(),
      ),
    );
    // Beside the panel, where the scrim shows.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 405, y: 446 } });
    await page.getByRole('button', { name: 'Trash', exact: true }).waitFor({ state: 'hidden' });
  }
  return median(times);
}

/**
 * From Today to the Notes tab, painted: reopened as it stood, or after an edit to one note
 * (made by the bench hook, so only the tab's own work is timed).
 */
async function notesTab(page: Page, edit: boolean): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await page.getByRole('tab', { name: 'Today' }).click();
    await page.getByRole('textbox', { name: 'New note' }).waitFor();
    if (edit) await page.evaluate(() => (window as any).__orvelBench.editOne());
    const ms = await armed(page, 'click', 'body', () =>
      page.getByRole('tab', { name: 'Notes' }).click(),
    );
    await page.getByRole('textbox', { name: 'Search your vault' }).waitFor();
    if (i > 0) times.push(ms); // the first mounts the tab
  }
  await page.getByRole('tab', { name: 'Today' }).click();
  await page.getByRole('textbox', { name: 'New note' }).waitFor();
  return median(times);
}

/** The page's JavaScript heap after a full collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

async function notesSearch(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Notes' }).click();
  const box = page.getByRole('textbox', { name: 'Search your vault' });
  await box.waitFor();
  const times: number[] = [];
  for (const [i, key] of [...'lantern'].entries()) {
    await box.focus();
    const ms = await armed(page, 'keydown', 'body', () => page.keyboard.press(key));
    if (i > 0) times.push(ms);
  }
  await box.fill('');
  await page.getByRole('tab', { name: 'Today' }).click();
  return median(times);
}

export async function benchWeb(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('\nWeb figures skipped: no Chromium found (set ORVEL_CHROMIUM).');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'orvel-bench-web-'));
  const stops: (() => Promise<void>)[] = [];
  let browser: Browser | null = null;
  try {
    console.log('\nWeb figures (Chromium, production build; building…)');
    const prodDir = join(work, 'prod');
    const benchDir = join(work, 'bench');
    const blankDir = join(KEPT, 'blank');
    exportWeb(ROOT, prodDir);
    exportWeb(ROOT, benchDir, { EXPO_PUBLIC_ORVEL_BENCH: '1' });
    blankApp(blankDir);
    exportWeb(blankDir, join(blankDir, 'dist'));

    const ours = entrySize(prodDir);
    const blank = entrySize(join(blankDir, 'dist'));

    const app = await startRelay(benchDir);
    stops.push(app.stop);
    const bare = await startRelay(join(blankDir, 'dist'));
    stops.push(bare.stop);
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });

    const empty = await newPage(browser, app.url);
    await startVault(empty);
    const captureEmpty = await captures(empty);
    await empty.waitForFunction(() => (window as any).__orvelBench !== undefined);
    const reopenEmpty = await notesTab(empty, false);
    const editedEmpty = await notesTab(empty, true);
    const heapEmpty = await heapUsed(empty);
    await empty.context().close();

    const blankPage = await newPage(browser, bare.url);
    const blankReload = await reloads(blankPage, '[aria-label="blank"]');
    await blankPage.context().close();

    const page = await newPage(browser, app.url);
    await startVault(page);
    await page.waitForFunction(() => (window as any).__orvelBench !== undefined);
    let start = Date.now();
    await page.evaluate((vault) => (window as any).__orvelBench.fill(vault), VAULT);
    const fillMs = Date.now() - start;
    start = Date.now();
    await page.evaluate(() => (window as any).__orvelBench.writePlainCopy());
    const plainMs = Date.now() - start;
    const raw = await rawRead(page);
    const todayMarker = '[aria-label="New note"]';
    const reload = await reloads(page, todayMarker);
    const reloadLongestTask = reloadLongest;
    if (process.env.ORVEL_BENCH_PROFILE) {
      await profiled(page, 'reload', () => reloads(page, todayMarker, 1));
      await profiled(page, 'capture', () => captures(page, 1));
    }
    if (process.env.ORVEL_BENCH_TRACE) await traceReload(browser, page, todayMarker);
    const heap = await heapUsed(page);
    const capture = await captures(page);
    const drawerMs = await drawer(page);
    if (process.env.ORVEL_BENCH_PROFILE)
      await profiled(page, 'notesTab', () => notesTab(page, true));
    const reopen = await notesTab(page, false);
    const edited = await notesTab(page, true);
    const search = await notesSearch(page);
    const archive = await screenFromDrawer(page, 'Archived days', '[aria-label^="archived "]');
    const trash = await screenFromDrawer(page, 'Trash', '[role="group"][aria-label]');

    const rows: [string, number, string, number | null][] = [
      [
        'Web bundle to the first screen, KB gzip',
        ours.gzip / 1024,
        'blank Expo app',
        blank.gzip / 1024,
      ],
      ['Capture on Today, click to painted, ms', capture, 'same, empty vault', captureEmpty],
      [
        'Reload to an interactive Today, ms',
        reload,
        `blank reload + IndexedDB read (${raw.records})`,
        blankReload + raw.ms,
      ],
      [
        'Filling the vault, to IndexedDB, ms',
        fillMs,
        'same records in the clear, one write',
        plainMs,
      ],
      [
        'JS heap at Today, MB',
        heap / 2 ** 20,
        `records' JSON (${(raw.bytes / 2 ** 20).toFixed(1)} MB) + empty heap`,
        (raw.bytes + heapEmpty) / 2 ** 20,
      ],
      ['Reopening the Notes tab, ms', reopen, 'same, empty vault', reopenEmpty],
      ['Notes tab after an edit, ms', edited, 'same, empty vault', editedEmpty],
      ['Longest task in that reload, ms', reloadLongestTask, 'goal', 200],
      ['Opening the drawer, ms', drawerMs, '', null],
      ['Notes search, per keystroke, ms', search, '', null],
      ['Archived days, ms', archive, '', null],
      ['Trash, ms', trash, '', null],
    ];
    console.log(`Vault: ${VAULT_TEXT}; median of ${RUNS}`);
    console.log(
      `${'Figure'.padEnd(42)}${'ours'.padStart(10)}   ${'floor'.padEnd(40)}${'value'.padStart(10)}   ratio`,
    );
    for (const [name, value, floorName, floor] of rows)
      console.log(
        `${name.padEnd(42)}${value.toFixed(1).padStart(10)}   ${floorName.padEnd(40)}${(floor === null ? '' : floor.toFixed(1)).padStart(10)}   ${floor === null ? '' : (value / floor).toFixed(2)}`,
      );
    console.log(
      `(blank reload ${blankReload.toFixed(1)} ms, IndexedDB read and parse ${raw.ms.toFixed(1)} ms; bundle ${(ours.raw / 1024).toFixed(0)} KB raw)`,
    );
  } catch (err) {
    console.error('Web figures failed:', err);
    process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const stop of stops) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) void benchWeb();
