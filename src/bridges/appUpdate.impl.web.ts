// The service worker that keeps the web app at hand with the home server off, through
// workbox-window. A build served without the worker (the development server) runs as ever.
import type { Workbox } from 'workbox-window';

import type { AppUpdateBridge } from './appUpdate.types';

// A page left open for days still hears of a new build, besides each return to the tab.
const CHECK_EVERY_MS = 30 * 60 * 1000;

let worker: Workbox | null = null;
let started = false;
let ready = false;
const listeners = new Set<() => void>();

function announce(): void {
  ready = true;
  for (const listener of [...listeners]) listener();
}

async function register(): Promise<void> {
  // Loaded apart from the first screen's script: nothing here is needed to draw it.
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox('/sw.js', { updateViaCache: 'none' });
  wb.addEventListener('waiting', announce);
  worker = wb;
  await wb.register();
  const check = () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => {});
  };
  document.addEventListener('visibilitychange', check);
  setInterval(check, CHECK_EVERY_MS);
}

export const appUpdateImpl: AppUpdateBridge | null = {
  start() {
    if (started || process.env.NODE_ENV !== 'production') return;
    started = true;
    if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
    // Without a worker the app still runs; it only needs the server to open. The worker
    // fetches the whole app shell, so it waits until the page has loaded and is idle.
    const begin = () => {
      const whenIdle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 500));
      whenIdle(() => void register().catch(() => {}));
    };
    if (document.readyState === 'complete') begin();
    else window.addEventListener('load', begin, { once: true });
  },
  onReady(listener) {
    listeners.add(listener);
    if (ready) listener();
    return () => listeners.delete(listener);
  },
  reloadIntoNewVersion() {
    const wb = worker;
    if (!wb || !ready) {
      window.location.reload();
      return;
    }
    let reloading = false;
    const reload = () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    };
    // The new worker takes this page over (and any other tab, whose own build it keeps
    // serving); the reload then opens the new build whole.
    wb.addEventListener('controlling', reload);
    wb.addEventListener('activated', reload);
    wb.messageSkipWaiting();
  },
};
