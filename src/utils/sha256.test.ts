/*
 * Checks the plain SHA-256 code against Node's own hash and the reading of the Repr-Digest header.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256OfReprDigest, sha256Plain } from './sha256';

describe('sha256', () => {
  it('the plain code agrees with Node for lengths around the block edges', () => {
    // Padding needs at least 9 bytes: 55 + 9 fills one block of 64 exactly, while 56 spills into a
    // second.
    for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 100_003]) {
      const data = new Uint8Array(length).map((_, i) => (i * 131 + length) & 0xff);
      const expected = createHash('sha256').update(data).digest('hex');
      expect(Buffer.from(sha256Plain(data)).toString('hex'), `length ${length}`).toBe(expected);
    }
  });

  it.each([
    ['sha-256=:AAAA:', 'AAAA'],
    ['sha-512=:QUJD:, sha-256=:ZGVm:', 'ZGVm'],
    ['sha-512=:QUJD:', undefined],
    ['sha-256=AAAA', undefined],
    [undefined, undefined],
  ])('Repr-Digest %s names %s', (header, value) => {
    // Without the enclosing colons the value is not accepted.
    expect(sha256OfReprDigest(header)).toBe(value);
  });
});
