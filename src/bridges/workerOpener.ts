// Opens the web store's records on worker threads (the script public/storeOpener.js), so
// that the page's own thread only hands them over and takes them back. Whatever a worker
// cannot do, or does not answer in time, goes to the fallback opener instead.
import type { Sealed } from './sealedBackend';
import type { BulkOpened, BulkOpener } from './sealedFormat';

/** Workers started: WebCrypto spreads the work further, so a few are enough. */
const MOST_WORKERS = 4;
/** How long one chunk may take before the fallback opens it. */
const ANSWER_WITHIN_MS = 5000;

interface Helper {
  worker: Worker;
  key: Uint8Array | null;
  waiting: Map<number, (opened: BulkOpened[] | null) => void>;
}

export function workerOpener(scriptUrl: string, fallback: BulkOpener): BulkOpener {
  let helpers: Helper[] | null = null;
  let broken = false;
  let next = 0;

  function stopAll(): void {
    for (const helper of helpers ?? []) {
      helper.worker.terminate();
      for (const settle of helper.waiting.values()) settle(null);
    }
    helpers = null;
  }

  function start(): Helper[] | null {
    if (broken) return null;
    if (helpers) return helpers;
    try {
      const cores = globalThis.navigator?.hardwareConcurrency || 1;
      const count = Math.max(1, Math.min(MOST_WORKERS, cores));
      helpers = Array.from({ length: count }, () => {
        const helper: Helper = { worker: new Worker(scriptUrl), key: null, waiting: new Map() };
        helper.worker.onmessage = (event: MessageEvent<{ id: number; opened: unknown[] }>) => {
          const { id, opened } = event.data;
          const settle = helper.waiting.get(id);
          helper.waiting.delete(id);
          // 0 is the worker's "not here"; the fallback tries those.
          settle?.(opened.map((one) => (one === 0 ? undefined : (one as BulkOpened))));
        };
        helper.worker.onerror = () => {
          broken = true;
          stopAll();
        };
        return helper;
      });
      return helpers;
    } catch {
      broken = true;
      return null;
    }
  }

  function ask(
    helper: Helper,
    key: Uint8Array,
    storeId: string,
    records: readonly { slot: string; sealed: Sealed }[],
  ): Promise<BulkOpened[] | null> {
    return new Promise((resolve) => {
      const id = next++;
      const timer = setTimeout(() => {
        helper.waiting.delete(id);
        resolve(null);
      }, ANSWER_WITHIN_MS);
      helper.waiting.set(id, (opened) => {
        clearTimeout(timer);
        resolve(opened);
      });
      if (helper.key !== key) {
        helper.worker.postMessage({ key });
        helper.key = key;
      }
      helper.worker.postMessage({
        id,
        storeId,
        slots: records.map((r) => r.slot),
        sealed: records.map((r) => r.sealed),
      });
    });
  }

  return {
    async open(key, storeId, records) {
      const started = start();
      const opened = started
        ? await ask(started[next % started.length], key, storeId, records)
        : null;
      if (!opened || opened.length !== records.length) return fallback.open(key, storeId, records);
      const left = records.filter((_, i) => opened[i] === undefined);
      if (left.length === 0) return opened;
      const more = await fallback.open(key, storeId, left);
      let n = 0;
      return opened.map((one) => (one === undefined ? more[n++] : one));
    },
    openParts: fallback.openParts && ((...args) => fallback.openParts!(...args)),
    done() {
      stopAll();
      fallback.done?.();
    },
  };
}
