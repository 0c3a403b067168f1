/*
 * Runs the static helpers of `ContentUtils` against a real Node platform whose bundle and
 * documents folders lie in one temporary directory. The bundle is built once and shared, while the
 * helpers' cached manifest and recorded data folder are cleared before each test. Lookups are
 * checked through the manifest, markers through files written under the data folder, and unpacking
 * through what is on disk afterwards. The unpacking tests each get a fresh destination, so their
 * folder listings do not depend on order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { ContentLocationType } from '../../models/content-location';
import { DownloadType } from '../../models/file-download-info';
import { ContentUtils } from './content-utils';

let tmp: string;
let bundle: string;
let p: NodePlatform;
let data: string;

/**
 * Level 0 stores the entries uncompressed, which `corruptCrc` relies on to find a data byte by its
 * offset; the default deflates them.
 */
const levelZip = (id: string, level = 6) =>
  zipSync(
    {
      [`${id}/diffs.txt`]: strToU8('width: 1\nheight: 1\nx=0,y=0,w=0.2,h=0.2\n'),
      [`${id}/base.jpg`]: new Uint8Array([0xff, 0xd8, 1, 2, 3]),
      [`${id}/overlay.png`]: new Uint8Array([0x89, 0x50, 4, 5]),
    },
    { level: level as 0 | 6 },
  );

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'content-utils-'));
  bundle = join(tmp, 'bundle');
  mkdirSync(join(bundle, 'assets/levels/1'), { recursive: true });
  mkdirSync(join(bundle, 'assets/thumb'), { recursive: true });
  mkdirSync(join(bundle, 'assets/packs'), { recursive: true });
  writeFileSync(join(bundle, 'assets/levels/1/diffs.txt'), 'width: 1\nheight: 1\n');
  writeFileSync(join(bundle, 'assets/thumb/1.jpg'), 'jpg');
  writeFileSync(join(bundle, 'assets/packs/2002.lvp'), levelZip('2002'));
  // Lookups consult these keys and not the disk, so a file added to the bundle above stays
  // invisible to them until it is listed here.
  writeFileSync(
    join(bundle, 'AssetManifest.json'),
    JSON.stringify({
      'assets/levels/1/diffs.txt': [],
      'assets/thumb/1.jpg': [],
      'assets/packs/2002.lvp': [],
    }),
  );
  p = createNodePlatform({
    root: join(tmp, 'root'),
    bundleDir: bundle,
    preferencesFile: null,
    printCrashes: false,
  });
  setPlatform(p);
  // Must match the fallback of the `userDataFolder` getter, since the thumbnail test compares
  // paths with it before any folder is recorded.
  data = `${p.files.documentsDir}/puzzle_data`;
});

// Without this, a manifest cached by an earlier test would spoil the count of reads, and the
// "/elsewhere" folder would leak into later tests.
beforeEach(() => ContentUtils.resetForTests());
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('bundle lookups', () => {
  it('finds level and thumbnail keys in the manifest, read once per process', async () => {
    const load = vi.spyOn(p.assets, 'loadText');
    expect(await ContentUtils.checkIfFileExistsInAppBundle('1', DownloadType.JGS)).toBe(
      'assets/levels/1/diffs.txt',
    );
    expect(await ContentUtils.checkIfFileExistsInAppBundle('1', DownloadType.Thumb)).toBe(
      'assets/thumb/1.jpg',
    );
    expect(await ContentUtils.checkIfFileExistsInAppBundle('2', DownloadType.JGS)).toBeUndefined();
    expect(await ContentUtils.checkIfFileExistsInAppBundle('2', DownloadType.Thumb)).toBeUndefined();
    // Four lookups share one cached promise. The filter keeps other texts loaded through the same
    // spy out of the count.
    expect(load.mock.calls.filter(([k]) => k === 'AssetManifest.json')).toHaveLength(1);
    load.mockRestore();
  });

  it('treats an unreadable manifest as an empty bundle and tries again later', async () => {
    // Only the first read rejects. `initManifestMap` then clears the cached promise, so the second
    // lookup reads the real manifest instead of reusing the empty map.
    const load = vi.spyOn(p.assets, 'loadText').mockRejectedValueOnce(new Error('gone'));
    expect(await ContentUtils.checkIfFileExistsInAppBundle('1', DownloadType.JGS)).toBeUndefined();
    expect(await ContentUtils.checkIfFileExistsInAppBundle('1', DownloadType.JGS)).toBe(
      'assets/levels/1/diffs.txt',
    );
    load.mockRestore();
  });

  it('places a thumbnail in the bundle or at its download destination', async () => {
    expect(await ContentUtils.getContentLocation('1')).toEqual({
      path: 'assets/thumb/1.jpg',
      type: ContentLocationType.Asset,
    });
    expect(await ContentUtils.getContentLocation('1005')).toEqual({
      path: `${data}/thumb/1005.jpg`,
      type: ContentLocationType.File,
    });
    ContentUtils.userDataFolder = '/elsewhere';
    expect((await ContentUtils.getContentLocation('1005')).path).toBe('/elsewhere/thumb/1005.jpg');
  });

  it('loads text from the bundle or from a file', async () => {
    expect(await ContentUtils.loadFileContent('assets/levels/1//diffs.txt')).toBe('width: 1\nheight: 1\n');
    await p.files.createDir(data);
    // "ü" and "ß" take two bytes each in UTF-8, so decoding with a single-byte charset would
    // change the text.
    await p.files.writeBytes(`${data}/t.txt`, 'Grüße');
    expect(await ContentUtils.loadFileContent(`${data}/t.txt`)).toBe('Grüße');
  });
});

describe('checkDataFileInDataFolder', () => {
  // The size test rejects "OK" plus a line feed (3 bytes) before anything is read; "KO" has the
  // right size and is rejected only by the byte comparison.
  it.each<[string, string | Uint8Array | null, boolean]>([
    ['the two bytes "OK"', 'OK', true],
    ['no file', null, false],
    ['lower case', 'ok', false],
    ['"OK" and a line feed', 'OK\n', false],
    ['an unpacked-later package', levelZip('9'), false],
    ['two other bytes', 'KO', false],
  ])('%s → %s', async (_name, content, expected) => {
    // A mostly unique id per row keeps a marker written by one row from being found by the "no
    // file" row.
    const id = `7${Math.random().toString().slice(2, 8)}`;
    await p.files.createDir(`${data}/levels`);
    if (content !== null) await p.files.writeBytes(`${data}/levels/${id}.lvp`, content);
    expect(await ContentUtils.checkDataFileInDataFolder(data, id)).toBe(expected);
  });

  it('refuses ids that would name another folder', async () => {
    // From `data`/levels, "../../x.lvp" resolves to this very file. It holds a valid marker, so
    // false has to come from the id check.
    await p.files.writeBytes(`${p.files.documentsDir}/x.lvp`, 'OK');
    expect(await ContentUtils.checkDataFileInDataFolder(data, '../../x')).toBe(false);
  });
});

describe('extractJGS', () => {
  let n = 0;
  let dest: string;
  beforeEach(async () => {
    // The two levels below `data` matter: "../../escaped.txt" lands in `data`, and
    // "3003/../../escaped.txt" in the unpack folder, the places the hostile cases inspect.
    dest = `${data}/unpack${++n}/levels`;
  });

  async function write(name: string, bytes: Uint8Array): Promise<string> {
    const dir = `${data}/archives`;
    await p.files.createDir(dir);
    await p.files.writeBytes(`${dir}/${name}`, bytes);
    return `${dir}/${name}`;
  }

  it('unpacks a package into its level folder, overwriting files', async () => {
    const archive = await write('1001.lvp', levelZip('1001'));
    await p.files.createDir(`${dest}/1001`);
    await p.files.writeBytes(`${dest}/1001/diffs.txt`, 'old');
    expect(await ContentUtils.extractJGS(archive, dest)).toBe(true);
    expect(await p.files.list(`${dest}/1001`)).toEqual(['base.jpg', 'diffs.txt', 'overlay.png']);
    expect(await p.files.readText(`${dest}/1001/diffs.txt`)).toContain('width: 1');
  });

  it('copies a bundled package into the destination first', async () => {
    expect(await ContentUtils.extractJGS('assets/packs/2002.lvp', dest)).toBe(true);
    // The copied package stays beside the unpacked folder, as `extractJGS` does not delete the
    // archive.
    expect(await p.files.list(dest)).toEqual(['2002', '2002.lvp']);
    expect(await p.files.list(`${dest}/2002`)).toEqual(['base.jpg', 'diffs.txt', 'overlay.png']);
  });

  it('accepts an empty archive, leaving only the created folder', async () => {
    // A length below 1 returns true after the folder is created and before the unzip step, which
    // would otherwise be handed zero bytes.
    const archive = await write('empty.lvp', new Uint8Array(0));
    expect(await ContentUtils.extractJGS(archive, dest)).toBe(true);
    expect(await p.files.list(dest)).toEqual([]);
  });

  const corruptCrc = (): Uint8Array => {
    const zip = levelZip('3003', 0);
    // Stored entries: flip one byte of the first entry's data (after the 30-byte header and name).
    const nameLength = zip[26]! | (zip[27]! << 8);
    // For "3003/diffs.txt" the name length is 14, so byte 44 changes, the "w" of "width" (0x77
    // becomes 0x88). The zip structure stays intact and only the checksum disagrees.
    zip[30 + nameLength]! ^= 0xff;
    return zip;
  };
  // Archives are made by functions because `tmp` is still unset when this table is built;
  // `beforeAll` runs later. The escaping archives also carry a harmless entry, so unpacking part
  // of one would show up in the destination.
  const hostile: Array<[string, () => Uint8Array]> = [
    [
      'an entry climbing out with ".."',
      () => zipSync({ '3003/diffs.txt': strToU8('x'), '../../escaped.txt': strToU8('x') }),
    ],
    [
      'an entry with ".." in the middle',
      () => zipSync({ '3003/../../escaped.txt': strToU8('x'), '3003/base.jpg': strToU8('x') }),
    ],
    [
      'an absolute entry',
      () => zipSync({ '3003/diffs.txt': strToU8('x'), [`${tmp}/escaped.txt`]: strToU8('x') }),
    ],
    ['a CRC-32 mismatch', corruptCrc],
    ['a file that is not a zip', () => strToU8('<html>not found</html>')],
    ['a truncated archive', () => levelZip('3003').subarray(0, 60)],
  ];
  it.each(hostile)('fails on %s, logs, and writes nothing', async (_name, make) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bytes = make();
    const archive = await write(`hostile${n}.lvp`, bytes);
    expect(await ContentUtils.extractJGS(archive, dest)).toBe(false);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error extracting '))).toBe(true);
    log.mockRestore();
    // Either a missing or an empty destination passes, since `extractJGS` may create the folder
    // before unpacking fails.
    expect(await p.files.list(dest).catch(() => [])).toEqual([]);
    expect(await p.files.exists(`${data}/escaped.txt`)).toBe(false);
    expect(await p.files.exists(`${data}/unpack${n}/escaped.txt`)).toBe(false);
    expect(await p.files.exists(`${tmp}/escaped.txt`)).toBe(false);
    expect(await p.files.readBytes(archive)).toEqual(bytes);
  });

  it('returns false for a missing archive', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The size query is the first step to touch this path, so the failure comes before the
    // destination is created.
    expect(await ContentUtils.extractJGS(`${data}/archives/none.lvp`, dest)).toBe(false);
    log.mockRestore();
  });
});
