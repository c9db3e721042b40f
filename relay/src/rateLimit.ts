import { isIP } from 'node:net';

/** Defaults, per address and minute. Enough for a household's phones and web app. */
export const DEFAULT_WRITE_RATE_PER_MINUTE = 120;
/** A device with a stale token retries a few times; a guesser gets 10 tries a minute. */
export const DEFAULT_AUTH_FAILURE_RATE_PER_MINUTE = 10;
/** Addresses tracked at once; past it, those that have their whole allowance go first. */
const MAX_ADDRESSES = 10_000;

/**
 * The key an address is counted under. An IPv6 host usually holds a whole /64 and can
 * pick any address in it, so the /64 counts as one.
 */
export function addressKey(ip: string): string {
  const bare = ip.split('%', 1)[0] ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare)?.[1];
  if (mapped) return mapped;
  if (isIP(bare) !== 6) return bare;
  const split = (part: string) => (part ? part.split(':') : []);
  const width = (groups: string[]) => groups.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0);
  const [head = '', tail] = bare.split('::');
  const groups =
    tail === undefined
      ? split(head)
      : [
          ...split(head),
          ...Array<string>(8 - width(split(head)) - width(split(tail))).fill('0'),
          ...split(tail),
        ];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per address: `perMinute` requests at once, refilled evenly over a minute.
 * Times come from `now` so tests can move the clock.
 */
export class AddressLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
    private readonly maxAddresses = MAX_ADDRESSES,
  ) {}

  private level(key: string): Bucket {
    const at = this.now();
    const bucket = this.buckets.get(key);
    if (!bucket) return { tokens: this.perMinute, at };
    const refilled = (Math.max(0, at - bucket.at) * this.perMinute) / 60_000;
    return { tokens: Math.min(this.perMinute, bucket.tokens + refilled), at };
  }

  private secondsUntilOne(tokens: number): number {
    return Math.max(1, Math.ceil(((1 - tokens) * 60_000) / this.perMinute / 1000));
  }

  /** Seconds until `ip` may go on; 0 when it may now. Takes nothing. */
  waitFor(ip: string): number {
    const { tokens } = this.level(addressKey(ip));
    return tokens >= 1 ? 0 : this.secondsUntilOne(tokens);
  }

  /** Takes one from the allowance of `ip`: 0 when there was one, else the seconds to wait. */
  take(ip: string): number {
    const key = addressKey(ip);
    const bucket = this.level(key);
    if (bucket.tokens < 1) return this.secondsUntilOne(bucket.tokens);
    bucket.tokens -= 1;
    this.buckets.delete(key);
    this.buckets.set(key, bucket);
    if (this.buckets.size > this.maxAddresses) this.forgetSome();
    return 0;
  }

  /** A full bucket is as good as none; if all are in use, the least recently used goes. */
  private forgetSome(): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key).tokens >= this.perMinute) this.buckets.delete(key);
    }
    for (const key of this.buckets.keys()) {
      if (this.buckets.size <= this.maxAddresses) break;
      this.buckets.delete(key);
    }
  }
}
