// The web figures: the production web build in Chromium, served by a relay on 127.0.0.1,
// against a vault of 10 000 notes, 5 000 to-dos and 2 000 To Buy records, each figure with
// its floor measured in the same run. Run through `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { findChromium } from './chromium.mjs';
import { VAULT_SIZE, VAULT_TEXT } from './benchSize';
import { blankApp, entrySize, exportWeb, KEPT, ROOT, startRelay } from './benchWebBuild';
import {
  captures,
  drawer,
  heapUsed,
  lastReloadLongest,
  newPage,
  notesSearch,
  notesTab,
  profiled,
  rawRead,
  reloads,
  RUNS,
  screenFromDrawer,
  startVault,
  traceReload,
} from './benchWebPage';

const VAULT = VAULT_SIZE;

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
    const reloadLongestTask = lastReloadLongest();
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
