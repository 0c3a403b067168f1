/*
 * Checks how an address is reduced to the key a limit counts, which addresses are loopback, and
 * how token buckets refill, charge and forget. The buckets read a clock the tests set by hand, so
 * waits come out exact.
 */
import { describe, expect, it } from 'vitest';
import { clientKey, isLoopback, RateLimiter } from './rate-limit';

describe('client addresses', () => {
  // In cb00:7107 the bytes are 203, 0, 113 and 7, hence the IPv4 key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.9.8.7', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::2', false],
    ['10.0.0.1', false],
    ['2001:db8::1', false],
  ])('%s is loopback: %s', (ip, loopback) => {
    // ::1 and ::2 share one /64 key, so loopback compares all eight groups.
    expect(isLoopback(ip)).toBe(loopback);
  });
});

describe('token buckets', () => {
  it('a burst, then the sustained rate; the wait is told in whole seconds', () => {
    let now = 0;
    const limiter = new RateLimiter({ perMinute: 30, burst: 5 }, () => now);
    // 30 a minute is one token per 2 s, the wait once five are spent.
    expect(Array.from({ length: 6 }, () => limiter.take('a'))).toEqual([0, 0, 0, 0, 0, 2]);
    expect(limiter.take('b')).toBe(0);
    now += 1_000; // half a token
    expect(limiter.take('a')).toBe(1);
    now += 1_000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([0, 2]);
    // A long quiet spell refills no more than the burst.
    now += 3_600_000;
    expect(Array.from({ length: 6 }, () => limiter.take('a'))).toEqual([0, 0, 0, 0, 0, 2]);
  });

  it('costs are charged in units; a cost above the burst takes a full bucket', () => {
    let now = 0;
    const limiter = new RateLimiter({ perMinute: 60_000, burst: 10_000 }, () => now);
    // One unit refills per millisecond: 4,000 are left, 2,000 short, so 2 s.
    expect([limiter.take('a', 6_000), limiter.take('a', 6_000)]).toEqual([0, 2]);
    now += 2_000;
    expect(limiter.take('a', 6_000)).toBe(0);
    expect(limiter.take('b', 50_000)).toBe(0);
    // The capped charge emptied the bucket; 1 ms of wait rounds up to 1 s.
    expect(limiter.take('b', 1)).toBe(1);
  });

  it('past its size the least recently seen client is forgotten (and starts afresh)', () => {
    const limiter = new RateLimiter({ perMinute: 1, burst: 1 }, () => 0, 3);
    for (const key of ['a', 'b', 'c']) limiter.take(key);
    // Even a refused take moves its key to the end of the map.
    expect(limiter.take('a')).toBeGreaterThan(0); // a is now the most recent
    limiter.take('d'); // forgets b
    expect(limiter.clients).toBe(3);
    expect(limiter.take('c')).toBeGreaterThan(0);
    // Asked last, because b's return evicts the oldest entry, which would be c if b went first.
    expect(limiter.take('b')).toBe(0);
  });
});
