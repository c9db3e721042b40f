// The sealed store's write queue. Every write made in one synchronous run goes into one
// batch, and batches persist in write order, each atomically. A put is sealed only when
// its batch goes out, once per slot however often the batch changed it. A batch the
// backend refuses is retried on its own, while the writes after it go out; one still
// refused is reported, kept and sent again once writing has settled.
import type { StoreProblem } from './encryptedStore';
import type { StoreWrite } from './sealedBackend';
import {
  batchOf,
  isFull,
  isTakenOver,
  keyOf,
  lastOf,
  problemOf,
  sizeOf,
  type Batch,
  type Pending,
} from './sealedBatches';

export { slotKey, type Pending } from './sealedBatches';

export const RETRY_DELAYS_MS: readonly number[] = [250, 1000];
export const RESEND_AFTER_MS = 2000;
const RESEND_MAX_WAIT_MS = 60_000;
/** Longest batch, in sealed UTF-16 units, whose refusal for lack of space is retried. */
const RETRY_FULL_MAX_LENGTH = 64 * 1024;

/** The writes of one synchronous run, with what undoes them in memory. */
interface Run {
  ops: Batch;
  undo: (() => void)[];
}

export interface WriteQueueOptions {
  /** Sends one atomic write to the backend. */
  persist: (writes: StoreWrite[]) => Promise<void>;
  /** Seals a queued write, once: it is its sealed form from then on. */
  seal: (op: Pending) => StoreWrite;
  /**
   * Seals many queued writes at once, before they go out, as `seal` would; those it leaves
   * unsealed, failing or not, `seal` seals.
   */
  sealAhead?: (ops: Pending[]) => Promise<void>;
  retryDelaysMs?: readonly number[];
  resendAfterMs?: number;
}

export class WriteQueue {
  private readonly persist: WriteQueueOptions['persist'];
  private readonly seal: WriteQueueOptions['seal'];
  private readonly sealAhead: WriteQueueOptions['sealAhead'];
  // Set while the batches taken for the next write are sealed: nothing has gone out yet.
  private sealing = false;
  private readonly retryDelays: readonly number[];
  private readonly resendAfter: number;
  private readonly listeners = new Set<(problem: StoreProblem) => void>();
  private readonly unsavedListeners = new Set<(count: number) => void>();
  // Batches in write order; each is one atomic backend write.
  private readonly queue: Batch[] = [];
  private run: Run | null = null;
  private writing: Promise<void> | null = null;
  private stopped = false;
  private failures = 0;
  private lastFailure: unknown = null;
  private wake: (() => void) | null = null;
  // Writes sent ahead of the batch in flight; its retries repeat them after it.
  private overtaken: StoreWrite[] = [];
  private readonly aheadInFlight = new Set<Promise<void>>();
  // Queued again after a refusal: they wait for their turn rather than go out ahead again.
  private readonly refusedAhead = new WeakSet<Batch>();
  // Changes given up after their retries, each batch as it was written, kept to be sent
  // again. A slot is in one of them at most, and only until a later write of it is queued:
  // what waits here is always the last value not yet replaced.
  private readonly unsaved: Batch[] = [];
  // Those of them last refused for lack of space.
  private readonly refusedForRoom = new WeakSet<Batch>();
  private resendDue = false;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  private resendWait: number;
  private toldUnsaved = 0;

  constructor(options: WriteQueueOptions) {
    this.persist = options.persist;
    this.seal = options.seal;
    this.sealAhead = options.sealAhead;
    this.retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.resendAfter = options.resendAfterMs ?? RESEND_AFTER_MS;
    this.resendWait = this.resendAfter;
  }

  /** Set once another tab owns the stores: nothing is persisted from then on. */
  get halted(): boolean {
    return this.stopped;
  }

  onProblem(listener: (problem: StoreProblem) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onUnsaved(listener: (count: number) => void): () => void {
    this.unsavedListeners.add(listener);
    return () => {
      this.unsavedListeners.delete(listener);
    };
  }

  report(problem: StoreProblem): void {
    for (const listener of [...this.listeners]) listener(problem);
  }

  /**
   * Adds a write to the current run; `undo` puts memory back should the run be rolled
   * back. An earlier write of the slot in this run is never sealed: this one replaces it.
   */
  record(op: Pending, undo: () => void): void {
    const current = this.currentRun();
    const key = keyOf(op);
    current.ops.delete(key);
    current.ops.set(key, op);
    current.undo.push(undo);
  }

  /** Drops the writes of the current run from memory and from the queue. */
  rollBackRun(): void {
    if (!this.run) return;
    for (const undo of this.run.undo.reverse()) undo();
    this.run = null;
  }

  closeRun(): void {
    if (!this.run) return;
    if (this.run.ops.size > 0) this.enqueue(this.run.ops);
    this.run = null;
  }

  /** Queues a batch of its own, outside any run (it is never undone). */
  enqueueBatch(ops: (StoreWrite | Pending)[]): void {
    if (this.stopped || ops.length === 0) return;
    this.closeRun();
    this.enqueue(batchOf(ops));
    void this.kick();
  }

  /** Queues a batch ahead of any run still open, and starts writing. */
  enqueueAhead(ops: (StoreWrite | Pending)[]): void {
    if (this.stopped) return;
    this.enqueue(batchOf(ops));
    void this.kick();
  }

  /** Every put of a store still waiting to be sealed, queued or kept after a refusal. */
  *waitingPuts(storeId: string): Iterable<Pending> {
    for (const batch of [...this.queue, ...this.unsaved]) {
      for (const op of batch.values()) {
        if (op.kind === 'put' && op.storeId === storeId && op.open) yield op;
      }
    }
  }

  /** Stops all persisting for good. */
  halt(): void {
    this.stopped = true;
    if (this.resendTimer) clearTimeout(this.resendTimer);
    this.resendTimer = null;
    this.run = null;
    this.queue.length = 0;
    this.wake?.();
  }

  async flush(options?: { leaving?: boolean }): Promise<void> {
    const before = this.failures;
    this.closeRun();
    this.wake?.();
    // Both sent before either answers: the page may be going away.
    const ahead = this.writeAhead(true);
    const resent =
      this.unsaved.length > 0 && !this.stopped ? this.resend(options?.leaving) : undefined;
    await Promise.all([ahead, resent]);
    while (this.writing || (this.queue.length > 0 && !this.stopped)) {
      this.wake?.();
      await this.kick();
    }
    if (this.failures > before || this.unsaved.length > 0) throw this.lastFailure;
  }

  private currentRun(): Run {
    if (this.run) return this.run;
    const started: Run = { ops: new Map(), undo: [] };
    this.run = started;
    // Every write made in one synchronous run goes into one transaction.
    queueMicrotask(() => {
      if (this.run !== started) return;
      this.closeRun();
      void this.kick();
    });
    return started;
  }

  private enqueue(batch: Batch): void {
    this.replaceUnsaved(batch.keys());
    this.queue.push(batch);
    // Still writing: not settled yet.
    if (this.resendTimer) this.resendSoon();
  }

  private kick(): Promise<void> {
    this.writing ??= this.drain().finally(() => {
      this.writing = null;
    });
    // A refused batch waiting for its retry holds back nothing written after it.
    if (this.wake) void this.writeAhead();
    return this.writing;
  }

  /**
   * The batches as one write, in order. A slot written by several of them is sealed once,
   * with its last value: the write applies whole or not at all, so the earlier ones never
   * show.
   */
  private writesOf(batches: readonly Batch[]): StoreWrite[] {
    return lastOf(batches).map(this.seal);
  }

  /**
   * Runs `send` after `ms`, or as soon as `wake` is called: then at once, so that a flush
   * on a page going away sends the retry before anything it sends after.
   */
  private after(ms: number, send: () => Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        this.wake = null;
        send().then(resolve, reject);
      };
      const timer = setTimeout(go, ms);
      this.wake = go;
      // What queued up meanwhile is not held back by the wait.
      void this.writeAhead();
    });
  }

  /** Writes one batch, retrying it on its own; false when every attempt failed. */
  private async writeAlone(batch: Batch): Promise<boolean> {
    let error: unknown;
    let writes: StoreWrite[];
    try {
      // Sealed once: the retries send the same text.
      writes = this.writesOf([batch]);
    } catch (err) {
      this.lastFailure = err;
      return false;
    }
    for (let attempt = 0; attempt <= this.retryDelays.length; attempt++) {
      if (this.stopped) return true;
      // Woken by a halt, it sends nothing.
      const send = async () => {
        if (!this.stopped) await this.persist(writes.concat(this.overtaken));
      };
      try {
        await (attempt === 0 ? send() : this.after(this.retryDelays[attempt - 1], send));
        return true;
      } catch (err) {
        error = err;
        // No retry can help: from now on another tab owns what is stored.
        if (isTakenOver(err)) {
          this.halt();
          break;
        }
        // Nor for a large write refused for lack of space, and each try can leave the
        // storage counting itself full for a while, refusing the small writes after it.
        if (isFull(err) && sizeOf(writes) > RETRY_FULL_MAX_LENGTH) break;
      }
    }
    this.lastFailure = error;
    return false;
  }

  /** A queued write replaces what waits to be sent again for the same slots. */
  private replaceUnsaved(keys: Iterable<string>): void {
    const unsaved = this.unsaved;
    if (unsaved.length === 0) return;
    for (const key of keys) for (const group of unsaved) group.delete(key);
    for (let i = unsaved.length - 1; i >= 0; i--) if (unsaved[i].size === 0) unsaved.splice(i, 1);
  }

  /**
   * Keeps a batch given up, less what a write after it (queued or sent) replaces; false
   * when nothing of it is left to keep.
   */
  private keep(batch: Batch, following: readonly Batch[]): boolean {
    if (this.stopped) return false;
    const later = new Set(this.overtaken.map(keyOf));
    for (const b of [...following, ...this.queue]) for (const key of b.keys()) later.add(key);
    const kept: Batch = new Map();
    for (const [key, op] of batch) if (!later.has(key)) kept.set(key, op);
    if (kept.size === 0) return false;
    this.replaceUnsaved(kept.keys());
    this.unsaved.push(kept);
    if (isFull(this.lastFailure)) this.refusedForRoom.add(kept);
    return true;
  }

  private tellUnsaved(): void {
    if (this.unsaved.length === this.toldUnsaved) return;
    this.toldUnsaved = this.unsaved.length;
    for (const listener of [...this.unsavedListeners]) listener(this.toldUnsaved);
  }

  /**
   * Changes given up are sent again after a write gets through, once writing has settled:
   * after refusing a large write, the storage may refuse the small ones sent just after it.
   */
  private landed = (): void => {
    this.resendWait = this.resendAfter;
    if (this.unsaved.length > 0 && !this.stopped) this.resendSoon();
  };

  private resendSoon(): void {
    if (this.resendTimer) clearTimeout(this.resendTimer);
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null;
      this.resendDue = this.unsaved.length > 0;
      if (this.resendDue) void this.kick();
    }, this.resendWait);
    // Under Node, a change waiting to be sent again does not keep the process alive.
    (this.resendTimer as { unref?: () => void }).unref?.();
  }

  private dropUnsaved(group: Batch): void {
    const at = this.unsaved.indexOf(group);
    if (at >= 0) this.unsaved.splice(at, 1);
  }

  /** Notes why a change kept was refused again; false once another tab has taken over. */
  private refusedAgain(group: Batch, err: unknown): boolean {
    this.lastFailure = err;
    if (isFull(err)) this.refusedForRoom.add(group);
    else this.refusedForRoom.delete(group);
    if (!isTakenOver(err)) return true;
    if (!this.stopped) {
      this.halt();
      this.report(problemOf(err));
    }
    return false;
  }

  /**
   * Sends every change kept, each batch in a transaction of its own, so that one the storage
   * still refuses holds back none of the others; their slots are written by no write queued
   * since, so their order is free. The smallest go first, and once one is refused for lack
   * of space the larger ones wait for the next time: a large write the storage refuses can
   * leave it counting itself full for a while, refusing every write after it.
   * A page going away sends them all at once, as it cannot wait for answers, less those last
   * refused for lack of space: trying one again just then can leave the storage counting
   * itself full when the next start opens it, which then fails.
   */
  private async resend(leaving = false): Promise<void> {
    const unsaved = this.unsaved;
    const groups = leaving
      ? unsaved.filter((group) => !this.refusedForRoom.has(group))
      : [...unsaved];
    if (groups.length === 0) return;
    const sent = groups
      .map((group) => [...group.values()].map(this.seal))
      .map((writes, i) => ({ group: groups[i], writes, size: sizeOf(writes) }))
      .sort((a, b) => a.size - b.size);
    if (leaving) {
      const results = await Promise.allSettled(sent.map(({ writes }) => this.persist(writes)));
      results.forEach((result, i) => {
        if (result.status === 'fulfilled') this.dropUnsaved(sent[i].group);
        else this.refusedAgain(sent[i].group, result.reason);
      });
    } else {
      for (const { group, writes } of sent) {
        try {
          await this.persist(writes);
          this.dropUnsaved(group);
        } catch (err) {
          if (!this.refusedAgain(group, err) || isFull(err)) break;
        }
      }
      // Tried again later, each time after a longer wait, until they land.
      if (unsaved.length > 0 && !this.stopped) {
        this.resendWait = Math.min(Math.max(this.resendWait, 1) * 2, RESEND_MAX_WAIT_MS);
        if (!this.resendTimer) this.resendSoon();
      }
    }
    this.tellUnsaved();
  }

  private async drain(): Promise<void> {
    for (;;) {
      // A write sent ahead that fails is queued again; it goes before anything newer.
      while (this.aheadInFlight.size > 0) await Promise.all(this.aheadInFlight);
      if (this.stopped) break;
      if (this.resendDue) {
        this.resendDue = false;
        await this.resend();
        continue;
      }
      if (this.queue.length === 0) break;
      // Whatever queued up while the last write ran goes out in one transaction; only a
      // refusal splits it, so one bad batch cannot hold back the ones after it.
      const batches = this.queue.splice(0, this.queue.length);
      this.overtaken = [];
      if (this.sealAhead) {
        this.sealing = true;
        try {
          await this.sealAhead(lastOf(batches));
        } catch {
          // Left to `seal`, one write at a time.
        } finally {
          this.sealing = false;
        }
        if (this.stopped) break;
      }
      if (batches.length > 1) {
        try {
          await this.persist(this.writesOf(batches));
          this.landed();
          continue;
        } catch {
          // Each batch gets its own attempts below.
        }
      }
      for (const [i, batch] of batches.entries()) {
        if (await this.writeAlone(batch)) {
          this.landed();
          continue;
        }
        // Wholly replaced by writes still on their way, it is theirs to report, if they fail.
        const kept = this.keep(batch, batches.slice(i + 1));
        if (kept || this.stopped) {
          this.failures++;
          this.report(problemOf(this.lastFailure));
        }
        // Tried again once writing has settled, even should nothing get through meanwhile.
        if (kept) this.resendSoon();
        this.tellUnsaved();
      }
    }
    this.overtaken = [];
    this.tellUnsaved();
  }

  /**
   * Sends what is queued at once, without waiting for the write in flight: while a refused
   * batch waits for its retry, and when the page may be going away. The store's
   * transactions keep their order. Should the write in flight fail, its retries carry
   * these writes again after it, so older values never win.
   */
  private writeAhead(all = false): Promise<void> {
    const queue = this.queue;
    // While the write in flight is being sealed it has not gone out: nothing may overtake it.
    if (!this.writing || this.sealing || queue.length === 0 || this.stopped) {
      return Promise.resolve();
    }
    if (!all && this.refusedAhead.has(queue[0])) return Promise.resolve();
    const ops = this.writesOf(queue.splice(0, queue.length));
    // Noted before the answer: a retry started meanwhile must already carry them. Should
    // this write fail, repeating them there does no harm, as they are newer.
    const from = this.overtaken.length;
    this.overtaken.push(...ops);
    const sent = this.persist(ops)
      .then(this.landed, () => {
        if (this.stopped) return;
        // Queued again, less what a write sent after it has replaced.
        const later = new Set(this.overtaken.slice(from + ops.length).map(keyOf));
        const left = ops.filter((op) => !later.has(keyOf(op)));
        if (left.length === 0) return;
        const again = batchOf(left);
        this.refusedAhead.add(again);
        queue.unshift(again);
      })
      .finally(() => {
        this.aheadInFlight.delete(sent);
      });
    this.aheadInFlight.add(sent);
    return sent;
  }
}
