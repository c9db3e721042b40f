// The web bench in the page: timing an action from its event to the paint that shows it,
// reloads, the heap and CPU profiles, and each figure's steps as a person would take them.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

export const RUNS = 5;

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

export async function newPage(browser: Browser, url: string) {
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

export async function startVault(page: Page) {
  await page.getByRole('button', { name: 'Get started', exact: true }).click();
  await page.getByRole('textbox', { name: 'New note' }).waitFor();
}

export async function captures(page: Page, runs = RUNS): Promise<number> {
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

/** The median longest task of the last `reloads`, in ms. */
export const lastReloadLongest = () => reloadLongest;

/** Reload until the first screen answers: its marker is shown and the main thread is free. */
export async function reloads(page: Page, marker: string, runs = RUNS): Promise<number> {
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
export async function profiled(
  page: Page,
  name: string,
  act: () => Promise<unknown>,
): Promise<void> {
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
export async function traceReload(browser: Browser, page: Page, marker: string): Promise<void> {
  await browser.startTracing(page, {
    path: process.env.ORVEL_BENCH_TRACE,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await reloads(page, marker, 1);
  await browser.stopTracing();
}

/** A bare read of the same records from IndexedDB, in the clear, each parsed. */
export async function rawRead(page: Page): Promise<{ ms: number; records: number; bytes: number }> {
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

export async function screenFromDrawer(page: Page, row: string, marker: string): Promise<number> {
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

export async function drawer(page: Page): Promise<number> {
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
export async function notesTab(page: Page, edit: boolean): Promise<number> {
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
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

export async function notesSearch(page: Page): Promise<number> {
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
