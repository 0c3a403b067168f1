/*
 * Exercises the zip reader at three levels: the CRC-32 function, the in-memory decoders, and
 * unpacking to disk through a Node platform. Archives are built in memory with fflate and, for the
 * failure cases, damaged by changing bytes at computed offsets. The disk tests then list the
 * folder tree, because a refused archive must leave nothing behind, not even the destination
 * folder. The last group holds the asynchronous decoder to the results of the synchronous one and
 * to the same size limit.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ZipError } from '../types';
import { createNodePlatform } from '../node';
import { crc32 } from './crc32';
import { decodeZip, decodeZipAsync, streamInflate } from './zip';

/**
 * Each call gets its own temporary root, so a listing of the whole tree shows only what that one
 * test wrote.
 */
const newPlatform = () =>
  createNodePlatform({ root: mkdtempSync(join(tmpdir(), 'gf-zip-')), printCrashes: false });

/** Every path below `dir`, "/"-separated, folders with a trailing "/". */
function tree(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory()
      ? [`${prefix}${d.name}/`, ...tree(join(dir, d.name), `${prefix}${d.name}/`)]
      : [`${prefix}${d.name}`],
  );
}

describe('crc32', () => {
  it('matches the standard check value and continues across chunks', () => {
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
    const data = strToU8('The quick brown fox jumps over the lazy dog, twice over');
    // The second argument is the checksum so far: the first 13 bytes are summed, then the rest
    // continues from that result and must equal the checksum taken in one pass.
    expect(crc32(data.subarray(13), crc32(data.subarray(0, 13)))).toBe(crc32(data));
    expect(crc32(new Uint8Array(0))).toBe(0);
  });
});

describe('decodeZip', () => {
  it('decodes stored and deflated entries and folder entries', () => {
    const big = strToU8('snow '.repeat(5000));
    // A nested object becomes a folder entry such as 'empty/', and level 0 stores the bytes
    // uncompressed, so both storage methods occur in one archive.
    const archive = zipSync({
      empty: {},
      lvl: { 'diffs.txt': [strToU8('1;2'), { level: 0 }], 'base.jpg': big },
    });
    const entries = decodeZip(archive);
    expect(entries.map((e) => [e.name, e.isDirectory, e.data.length])).toEqual([
      ['empty/', true, 0],
      ['lvl/', true, 0],
      ['lvl/diffs.txt', false, 3],
      ['lvl/base.jpg', false, big.length],
    ]);
    expect(entries[3]!.data).toEqual(big);
  });

  it('decodes an empty archive to no entries', () => {
    expect(decodeZip(zipSync({}))).toEqual([]);
  });

  it.each([
    ['a stored entry', 0],
    ['a deflated entry', 9],
  ])('refuses %s whose bytes were altered (CRC-32)', (_label, level) => {
    const payload = strToU8('the picture bytes of a level, long enough to deflate well '.repeat(4));
    const archive = zipSync({ 'a.txt': [payload, { level: level as 0 | 9 }] });
    // Local header (30 bytes) + name; the first byte of the data follows.
    const altered = archive.slice();
    // With a 5-character name the data begins at offset 35, so this flips one bit at offset 40,
    // the sixth data byte. The length stays the same, so size checks alone would not notice it in
    // the stored entry.
    altered[30 + 'a.txt'.length + 5]! ^= 0x01;
    expect(() => decodeZip(altered)).toThrow(ZipError);
  });

  it('refuses inputs that are not zip archives', () => {
    for (const bytes of [new Uint8Array(0), strToU8('not a zip at all, just some words of text')]) {
      expect(() => decodeZip(bytes)).toThrow(ZipError);
    }
    const truncated = zipSync({ 'a.txt': strToU8('x'.repeat(1000)) });
    // Losing 30 bytes removes the 22-byte end record and the tail of the central directory, which
    // a reader needs to locate the entries.
    expect(() => decodeZip(truncated.subarray(0, truncated.length - 30))).toThrow(ZipError);
  });
});

describe('unpackFile', () => {
  it('unpacks folders and files, overwriting existing files', async () => {
    const p = newPlatform();
    const dest = `${p.files.documentsDir}/puzzle_data/levels`;
    const archive = `${dest}/7.lvp`;
    await p.files.createDir(dest);
    await p.files.writeBytes(
      archive,
      zipSync({ '7': { 'diffs.txt': strToU8('new'), sub: { 'overlay.png': strToU8('png') } } }),
    );
    await p.files.createDir(`${dest}/7`);
    // The old content is longer than 'new' on purpose: overwriting without truncating would leave
    // its tail in the file.
    await p.files.writeBytes(`${dest}/7/diffs.txt`, 'old text that is longer');

    await p.zip.unpackFile(archive, dest);

    expect(tree(dest)).toEqual(['7/', '7/diffs.txt', '7/sub/', '7/sub/overlay.png', '7.lvp']);
    expect(await p.files.readText(`${dest}/7/diffs.txt`)).toBe('new');
  });

  it('creates a missing destination and unpacks an empty archive to an empty folder', async () => {
    const p = newPlatform();
    const archive = `${p.files.cacheDir}/empty.zip`;
    await p.files.writeBytes(archive, zipSync({}));
    await p.zip.unpackFile(archive, `${p.files.cacheDir}/out//`);
    expect(tree(`${p.files.cacheDir}/out`)).toEqual([]);
  });

  // The names cover parent steps at the start, middle and end of a path, an absolute path, drive
  // letters with either slash, and backslashes as separators. 'ok/..' climbs no higher than the
  // destination itself and is still refused.
  it.each([['../x'], ['/abs'], ['a/../../x'], ['C:\\x'], ['c:/x'], ['a\\..\\x'], ['ok/..']])(
    'refuses the entry %j and writes nothing',
    async (hostile) => {
      const p = newPlatform();
      const archive = `${p.files.cacheDir}/bad.zip`;
      // The harmless entry comes first, so a reader that writes as it goes would leave it behind.
      const entries: Zippable = { 'first.txt': strToU8('fine') };
      entries[hostile] = strToU8('evil');
      await p.files.writeBytes(archive, zipSync(entries));
      const dest = `${p.files.documentsDir}/dest/inner`;

      await expect(p.zip.unpackFile(archive, dest)).rejects.toThrow(ZipError);
      // Only the archive is filtered out. `documents/` has to be empty, so creating `dest` before
      // the names are checked would already fail this.
      expect(tree(p.root).filter((f) => !f.startsWith('cache/bad.zip'))).toEqual([
        'cache/',
        'databases/',
        'documents/',
      ]);
    },
  );

  it('writes nothing when a later entry fails its CRC-32 check', async () => {
    const p = newPlatform();
    const bytes = zipSync({ 'a.txt': strToU8('good'), 'b.txt': [strToU8('bad data here'), { level: 0 }] });
    const at = Buffer.from(bytes).indexOf('bad data here');
    // Level 0 keeps the text readable in the archive, so it can be found by search. Flipping 0x20
    // at index 4 turns the 'd' of "data" into 'D', while the entry 'a.txt' before it stays valid.
    bytes[at + 4]! ^= 0x20;
    await p.files.writeBytes(`${p.files.cacheDir}/c.zip`, bytes);
    await expect(p.zip.unpackFile(`${p.files.cacheDir}/c.zip`, `${p.files.cacheDir}/out`)).rejects.toThrow(
      /CRC-32/,
    );
    expect(await p.files.exists(`${p.files.cacheDir}/out`)).toBe(false);
  });

  it('refuses an archive where one name is both a file and a folder', async () => {
    const p = newPlatform();
    // 'a' is a file here, yet 'a/b' needs it to be a folder; the conflict has to surface before
    // the output folder is created.
    await p.files.writeBytes(
      `${p.files.cacheDir}/d.zip`,
      zipSync({ a: strToU8('file'), 'a/b': strToU8('child') }),
    );
    await expect(p.zip.unpackFile(`${p.files.cacheDir}/d.zip`, `${p.files.cacheDir}/out`)).rejects.toThrow(
      ZipError,
    );
    expect(await p.files.exists(`${p.files.cacheDir}/out`)).toBe(false);
  });
});

describe('decodeZipAsync with the native stream inflater', () => {
  const inflate = streamInflate()!;

  it('matches the synchronous decoder and checks CRC-32 the same way', async () => {
    const archive = zipSync({
      lvl: { 'a.txt': strToU8('snow '.repeat(3000)), 'b.bin': [strToU8('xyz'), { level: 0 }] },
    });
    expect(await decodeZipAsync(archive, inflate)).toEqual(decodeZip(archive));
    const altered = zipSync({ 'a.txt': strToU8('fir tree '.repeat(400)) });
    // A changed bit in deflated data can either break the stream or inflate to wrong bytes; both
    // must end in a `ZipError`.
    altered[30 + 'a.txt'.length + 3]! ^= 0x10;
    await expect(decodeZipAsync(altered, inflate)).rejects.toThrow(ZipError);
  });

  it('stops an entry that inflates beyond its declared size', async () => {
    const archive = zipSync({ 'bomb.bin': new Uint8Array(4 * 1024 * 1024) });
    // Declare 1 KB in the central directory (uncompressed size at offset 24 of the entry).
    const view = new DataView(archive.buffer);
    const central = Buffer.from(archive).indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
    // The entry now declares 1024 bytes but inflates to 4,194,304. The final `true` writes
    // little-endian, as zip requires, and the offset found in the copy fits the view only because
    // the archive starts at byte 0 of its buffer.
    view.setUint32(central + 24, 1024, true);
    await expect(decodeZipAsync(archive, inflate)).rejects.toThrow(/declared size/);
    // The synchronous inflaters are bounded the same way: fflate (truncates, then CRC-32) and zlib.
    expect(() => decodeZip(archive)).toThrow(ZipError);
    await expect(newPlatform().zip.decode(archive)).rejects.toThrow(ZipError);
  });
});
