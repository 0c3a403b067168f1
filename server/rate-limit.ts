// Token buckets per client address. IPv6 clients are counted per /64 (one household or phone
// gets a whole /64 and can pick any address in it); IPv4-mapped addresses count as IPv4.

import { isIP } from 'node:net';
import type { RateLimit } from './sink-limits';

/** Expands an IPv6 address into its eight groups. */
function ipv6Groups(ip: string): string[] {
  const [head, tail] = ip.split('::') as [string, string | undefined];
  const part = (s: string | undefined): string[] => (s ? s.split(':') : []);
  const left = part(head);
  const right = part(tail);
  // A dotted IPv4 tail fills two groups.
  const last = right.length > 0 ? right : left;
  if (last.at(-1)?.includes('.')) {
    const [a, b, c, d] = last.pop()!.split('.').map(Number) as [number, number, number, number];
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const fill = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

/** The address a limit is counted for. */
export function clientKey(ip: string): string {
  const bare = ip.replace(/%.*$/, '');
  if (isIP(bare) !== 6) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === '0') && groups[5] === 'ffff') {
    const v4 = parseInt(groups[6]!, 16) * 65536 + parseInt(groups[7]!, 16);
    return [v4 >>> 24, (v4 >>> 16) & 255, (v4 >>> 8) & 255, v4 & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

export function isLoopback(ip: string): boolean {
  const key = clientKey(ip);
  return (
    key.startsWith('127.') ||
    (isIP(ip.replace(/%.*$/, '')) === 6 && ipv6Groups(ip).join(':') === '0:0:0:0:0:0:0:1')
  );
}

export class RateLimiter {
  /** Most recently used last, so that the oldest are forgotten first. */
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly _limit: RateLimit,
    private readonly _now: () => number = Date.now,
    private readonly _maxClients = 50_000,
  ) {}

  /** Spends `cost` of `key`'s tokens: 0 when allowed, else the whole seconds until it would be. */
  take(key: string, cost = 1): number {
    const { perMinute, burst } = this._limit;
    const perMs = perMinute / 60_000;
    const now = this._now();
    const need = Math.min(cost, burst);
    let bucket = this._buckets.get(key);
    if (bucket) {
      bucket.tokens = Math.min(burst, bucket.tokens + (now - bucket.at) * perMs);
      bucket.at = now;
      this._buckets.delete(key);
    } else {
      bucket = { tokens: burst, at: now };
      // A forgotten client starts again with a full bucket: never stricter than intended.
      if (this._buckets.size >= this._maxClients) this._buckets.delete(this._buckets.keys().next().value!);
    }
    this._buckets.set(key, bucket);
    if (bucket.tokens >= need) {
      bucket.tokens -= need;
      return 0;
    }
    return Math.max(1, Math.ceil((need - bucket.tokens) / perMs / 1000));
  }

  get clients(): number {
    return this._buckets.size;
  }
}
