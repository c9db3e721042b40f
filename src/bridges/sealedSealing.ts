// How the sealed store's writes are sealed as they go out: one by one in JavaScript, or a
// batch at once through a bulk sealer, each long value from its last sealing in parts, so
// that only what changed is sealed again. And the budget of long values kept opened in
// memory: past it, the least recently used are kept sealed only and opened on each read.
import type { StoreWrite } from './sealedBackend';
import { slotKey, type Pending } from './sealedBatches';
import { planRecord, sealRecord, type BulkSealer, type Keys } from './sealedFormat';
import { sealJobs, type GcmJob, type SealedParts } from './sealedParts';

/** Texts from this long, in UTF-16 units, are sealed through the bulk sealer. */
const BULK_FROM_LENGTH = 1024;

export interface SealingOptions {
  random: (n: number) => Uint8Array;
  sealer?: BulkSealer;
  /** Whether the store is still open under these keys: else nothing of it is kept. */
  isOpen: (storeId: string, keys: Keys) => boolean;
  /** Told of each write once it is sealed. */
  sealed: (op: Pending) => void;
}

export class Sealings {
  // Per slot of a long value, its last sealing in parts, to seal the next one from.
  private readonly partsOf = new Map<string, SealedParts>();

  constructor(private readonly options: SealingOptions) {}

  remember(storeId: string, slot: string, parts: SealedParts): void {
    this.partsOf.set(slotKey(storeId, slot), parts);
  }

  forget(storeId: string, slot: string): void {
    this.partsOf.delete(slotKey(storeId, slot));
  }

  forgetStore(storeId: string): void {
    const prefix = slotKey(storeId, '');
    for (const key of [...this.partsOf.keys()])
      if (key.startsWith(prefix)) this.partsOf.delete(key);
  }

  /** Seals a queued write, once; a long value from its last sealing in parts. */
  sealWrite = (op: Pending): StoreWrite => {
    const key = slotKey(op.storeId, op.slot);
    if (op.kind === 'delete') {
      this.partsOf.delete(key);
      return op;
    }
    if (op.open) {
      const { keys, plain, pieces } = op.open;
      const before = this.partsOf.get(key);
      const made = sealRecord(
        op.storeId,
        keys,
        op.slot,
        plain,
        pieces,
        before,
        this.options.random,
      );
      if (made.parts) this.partsOf.set(key, made.parts);
      else this.partsOf.delete(key);
      op.sealed = made.sealed;
      op.open = null;
      this.options.sealed(op);
    }
    return { kind: 'put', storeId: op.storeId, slot: op.slot, sealed: op.sealed };
  };

  /**
   * Seals, through the bulk sealer, every write given that is not sealed yet, as `sealWrite`
   * would. Should the sealer fail, they are left as they are, for `sealWrite` to seal.
   */
  async sealAhead(ops: readonly Pending[]): Promise<void> {
    const { sealer, random } = this.options;
    if (!sealer) return;
    const planned = [];
    const byKey = new Map<Uint8Array, GcmJob[]>();
    for (const op of ops) {
      if (op.kind !== 'put' || !op.open) continue;
      const { keys, plain, pieces } = op.open;
      const before = this.partsOf.get(slotKey(op.storeId, op.slot));
      const plan = planRecord(op.storeId, keys, op.slot, plain, pieces, before, random);
      planned.push({ op, open: op.open, plan });
      let jobs = byKey.get(keys.enc);
      if (!jobs) byKey.set(keys.enc, (jobs = []));
      for (const job of plan.jobs) jobs.push(job);
    }
    if (planned.length === 0) return;
    await Promise.all(
      [...byKey].map(([key, jobs]) => {
        // A short text costs the native cipher more in handing over than in sealing: those
        // are sealed here, the long ones (photos, long lists) through the sealer.
        const long = jobs.filter((job) => job.text.length >= BULK_FROM_LENGTH);
        if (long.length < jobs.length) {
          sealJobs(
            key,
            jobs.filter((job) => job.text.length < BULK_FROM_LENGTH),
          );
        }
        return long.length > 0 ? sealer.seal(key, long) : undefined;
      }),
    );
    for (const { op, open, plan } of planned) {
      // Sealed meanwhile by `sealWrite`, as a closing store does.
      if (op.open !== open) continue;
      const made = plan.finish();
      const key = slotKey(op.storeId, op.slot);
      // What a long value was sealed from is kept only while its store is open.
      if (made.parts && this.options.isOpen(op.storeId, open.keys)) {
        this.partsOf.set(key, made.parts);
      } else {
        this.partsOf.delete(key);
      }
      op.sealed = made.sealed;
      op.open = null;
      this.options.sealed(op);
    }
  }
}

/** Long values opened in memory, least recently used first, within a budget of length. */
export class OpenedBudget<T extends object> {
  private readonly held = new Map<T, { length: number; drop: () => void }>();
  private total = 0;

  constructor(private readonly budget: number) {}

  /** Notes a value opened; those used least recently are dropped while over the budget. */
  hold(item: T, length: number, drop: () => void): void {
    this.release(item);
    this.held.set(item, { length, drop });
    this.total += length;
    for (const [oldest, held] of this.held) {
      if (this.total <= this.budget || oldest === item) break;
      this.held.delete(oldest);
      this.total -= held.length;
      held.drop();
    }
  }

  touch(item: T): void {
    const held = this.held.get(item);
    if (!held) return;
    this.held.delete(item);
    this.held.set(item, held);
  }

  /** Forgets a value without dropping it: it is gone, or no longer counted. */
  release(item: T): void {
    const held = this.held.get(item);
    if (!held) return;
    this.held.delete(item);
    this.total -= held.length;
  }
}
