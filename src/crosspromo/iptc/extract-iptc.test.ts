/*
 * Checks the IPTC reader at three levels: small JPEGs built byte by byte, the real promotional
 * pictures, and large numbers of random or damaged inputs. The builders nest, from dataset to
 * APP13 segment to whole file, so a case can spoil one layer and keep the rest well formed. For
 * the damaged inputs a seeded generator feeds the mutations, and a checker runs the reader's parts
 * separately and compares them with the complete reader. A step meter passed through the reader
 * measures its work without relying on a clock.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { promoCaptions } from '../../../tools/assets/crosspromo';
import { buildApp13, encodeDatasets, writeIptc, type IptcDataset } from '../../../tools/iptc/iptc-writer';
import {
  extractIptcDataV2,
  findApp13Segment,
  parseIptc,
  printIptcTags,
  readApp13Segment,
  type IptcWorkMeter,
} from './extract-iptc';
import { iptcTagsMap } from './map-list-iptc';

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/** A quantisation-table-like segment and a scan with stuffed bytes: what follows metadata. */
const BODY = [0xff, 0xdb, 0x00, 0x05, 0x00, 0x01, 0x02, 0xff, 0xda, 0x00, 0x02, 0x12, 0xff, 0x00, 0x34];
const latin1 = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const PHOTOSHOP = latin1('Photoshop 3.0\0');
/** The 8BIM resource header before the IPTC block (id 0x0404, empty name, a size). */
const RESOURCE = [...latin1('8BIM'), 0x04, 0x04, 0x00, 0x00, 0x00, 0x00, 0x00, 0x40];

/**
 * Builds the marker, record, dataset number and a big-endian 16-bit length, then the value. For
 * example, dataset(2, 5, 'Globe') gives 1C 02 05 00 05 and five letters, ten bytes in all.
 */
function dataset(record: number, number: number, value: number[] | string): number[] {
  const bytes = typeof value === 'string' ? latin1(value) : value;
  return [0x1c, record, number, bytes.length >> 8, bytes.length & 0xff, ...bytes];
}

/** An APP13 segment around `payload`, its length field as given or computed. */
function app13(payload: number[], length = payload.length + 2): number[] {
  // The length field counts its own two bytes but not the marker, hence the + 2 in the default: a
  // payload of 14 bytes is announced as 16. Passing another length makes a segment that lies about
  // its size.
  return [0xff, 0xed, length >> 8, length & 0xff, ...payload];
}

const jpeg = (...segments: number[][]): Uint8Array =>
  Uint8Array.from([...SOI, ...segments.flat(), ...BODY, ...EOI]);
/**
 * The resource header announces 0x40 bytes whatever the datasets add up to. That does no harm
 * here, because the reader ignores this size and looks for the first 0x1C, and the header itself
 * contains none.
 */
const iptc = (...datasets: number[][]): Uint8Array =>
  jpeg(app13([...PHOTOSHOP, ...RESOURCE, ...datasets.flat()]));

describe('extractIptcDataV2', () => {
  // Keys are record * 256 + dataset, so 2:120 is 632, 2:25 is 537 and 2:5 is 517. Undefined stands
  // for no map at all, since the reader doesn't return an empty one. In the extended-length row
  // the bytes 80 04 read as 32,772, far past the segment's end, so only the dataset before it
  // survives. The empty dataset needs its extra byte because the loop wants at least six bytes
  // left, and a bare header has five.
  it.each<[string, Uint8Array, Array<[number, string]> | undefined]>([
    ['a JPEG without an APP13 segment', jpeg([0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46]), undefined],
    [
      'an APP13 payload without the Photoshop header',
      jpeg(app13([...latin1('Adobe_CM'), ...dataset(2, 120, 'x')])),
      undefined,
    ],
    ['a payload shorter than the header', jpeg(app13(latin1('Photo'))), undefined],
    ['a caption 2:120 naming an animation', iptc(dataset(2, 120, 'zoom.json')), [[632, 'zoom.json']]],
    [
      'a repeated key: the last value, at the first place',
      iptc(dataset(2, 25, 'snow'), dataset(2, 5, 'Globe'), dataset(2, 25, 'winter')),
      [
        [537, 'winter'],
        [517, 'Globe'],
      ],
    ],
    [
      'bytes become ISO 8859-1 characters, 0x80..0x9F included',
      iptc(dataset(2, 120, [0x43, 0x61, 0x66, 0xe9, 0x80, 0x9f, 0xff])),
      [[632, 'Caf\u00e9\u0080\u009f\u00ff']],
    ],
    [
      'a dataset running past the segment ends the parse with what came before',
      iptc(dataset(2, 5, 'Globe'), [0x1c, 2, 120, 0x00, 0x40, ...latin1('short')]),
      [[517, 'Globe']],
    ],
    [
      'an extended length (top bit set) is a plain count that runs past the end',
      iptc(dataset(2, 5, 'Globe'), [0x1c, 2, 125, 0x80, 0x04, 0, 0, 0x10, 0, ...latin1('data')]),
      [[517, 'Globe']],
    ],
    [
      'a segment length beyond the end of the file',
      Uint8Array.from([...SOI, ...app13([...PHOTOSHOP, ...dataset(2, 120, 'snow.json')], 0x0400)]),
      undefined,
    ],
    ['length bytes beyond the end of the file', Uint8Array.from([...SOI, 0xff, 0xed, 0x00]), undefined],
    [
      'fewer than 6 bytes after a dataset end the loop, even starting with 0x1C',
      iptc(dataset(2, 5, 'Globe'), [0x1c, 2, 120, 0x00, 0x00]),
      [[517, 'Globe']],
    ],
    ['an empty dataset with a byte after it is read', iptc(dataset(2, 25, ''), [0x00]), [[537, '']]],
    ['no tag marker after the header', jpeg(app13([...PHOTOSHOP, ...latin1('8BIM no datasets')])), undefined],
    [
      'bytes after the datasets that are no marker end the loop',
      iptc(dataset(2, 120, 'a'), latin1('padding'), dataset(2, 5, 'b')),
      [[632, 'a']],
    ],
    [
      'the first 0xFF 0xED pair anywhere counts, even inside another segment',
      jpeg([0xff, 0xe1, 0x00, 0x06, 0xff, 0xed, 0x00, 0x02], app13([...PHOTOSHOP, ...dataset(2, 120, 'x')])),
      undefined,
    ],
    ['an empty file', new Uint8Array(0), undefined],
    ['a lone 0xFF at the end', Uint8Array.of(0xff), undefined],
    ['an APP13 length of 0', Uint8Array.from([...SOI, 0xff, 0xed, 0x00, 0x00, 0x1c]), undefined],
  ])('%s', (_name, bytes, expected) => {
    const data = extractIptcDataV2(bytes);
    // Spreading the map into pairs compares the order as well as the content, which the
    // repeated-key row depends on.
    expect(data === undefined ? undefined : [...data]).toEqual(expected);
  });

  it('reads what the content pipeline writes, including a value of the longest plain length', () => {
    // 0x7fff, or 32,767, is the largest count with the top bit clear. It also makes the reader
    // join four chunks of up to 8,192 characters, so a mistake at a chunk border would show.
    const long = 'x'.repeat(0x7fff);
    const written = writeIptc(Uint8Array.from([...SOI, ...BODY, ...EOI]), [
      { record: 2, dataset: 5, value: 'Name' },
      { record: 2, dataset: 120, value: long },
    ]);
    // Key 512 is dataset 2:0, which was not in the list above: the writer puts it in front by
    // itself.
    expect([...extractIptcDataV2(written)!]).toEqual([
      [512, '\u0000\u0004'],
      [517, 'Name'],
      [632, long],
    ]);
  });
});

describe('the promotional pictures on the cross-promotion CDN', () => {
  const dir = join(import.meta.dirname, '../../../content/cdn/crosspromo/thumb');
  const files = readdirSync(dir).filter((f) => f.endsWith('.jpg'));

  it('carry their name and caption; the first one names its animation', () => {
    // Comparing both sorted lists catches a picture without a caption entry as well as an entry
    // without its picture.
    expect(files.sort()).toEqual(promoCaptions.map((p) => p.file).sort());
    for (const promo of promoCaptions) {
      const data = extractIptcDataV2(new Uint8Array(readFileSync(join(dir, promo.file))));
      expect(data?.get(517), promo.file).toBe(promo.name);
      expect(data?.get(632), promo.file).toBe(promo.caption);
    }
    expect(promoCaptions[0]!.caption).toBe('snow.json');
  });
});

describe('printIptcTags', () => {
  afterEach(() => vi.restoreAllMocks());

  it('labels known keys by name and unknown ones by number; an empty map prints nothing', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    printIptcTags(new Map());
    expect(debug).not.toHaveBeenCalled();
    // Key 632 has a name in the table; 2 * 256 + 250 = 762 has none, so its number is printed
    // instead.
    printIptcTags(
      new Map([
        [632, 'snow.json'],
        [2 * 256 + 250, 'odd'],
      ]),
    );
    expect(debug.mock.calls.map((c) => c[0])).toEqual([
      'Tag: Description -> Value: snow.json',
      'Tag: 762 -> Value: odd',
    ]);
  });

  it('has the 64 names of the table', () => {
    expect(iptcTagsMap.size).toBe(64);
    expect([iptcTagsMap.get(0x100), iptcTagsMap.get(612), iptcTagsMap.get(2 * 256 + 188)]).toEqual([
      'Model Version',
      'Postal Code',
      'Owner ID',
    ]);
  });
});

/** Mulberry32: a small seeded generator, so a failing input can be made again. */
function generator(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, and Math.imul keeps the products to 32 bits.
  // Dividing by 2^32 gives a result from 0 up to but not including 1, so Math.floor(random() * n)
  // is a valid index into n items.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Bytes the reader cares about, so random inputs reach its branches often. */
const INTERESTING = [0xff, 0xed, 0x1c, 0x00, 0x02, 0x78, 0x80, 0x7f, ...latin1('Photoshop 3.0')];

/**
 * Makes one to four edits on a copy, leaving the base untouched. The thresholds give about 35%
 * overwritten bytes, 20% insertions, 15% deletions of up to eight bytes, 15% truncations and 15%
 * length-like pairs. An empty array can't be overwritten, so that draw falls through to an
 * insertion.
 */
function mutate(base: Uint8Array, random: () => number): Uint8Array {
  const bytes = Array.from(base);
  const pick = (): number =>
    random() < 0.5 ? INTERESTING[Math.floor(random() * INTERESTING.length)]! : Math.floor(random() * 256);
  const edits = 1 + Math.floor(random() * 4);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(random() * (bytes.length + 1));
    const kind = random();
    if (kind < 0.35 && bytes.length > 0) bytes[Math.min(at, bytes.length - 1)] = pick();
    else if (kind < 0.55) bytes.splice(at, 0, pick());
    else if (kind < 0.7) bytes.splice(at, 1 + Math.floor(random() * 8));
    else if (kind < 0.85)
      bytes.length = at; // truncated
    else {
      // A length field made large or small.
      const i = Math.min(at, Math.max(0, bytes.length - 2));
      // With two or more bytes the pair stays inside the array; with fewer, the index is 0 and the
      // array grows to two bytes without a gap.
      bytes[i] = random() < 0.5 ? 0xff : 0x00;
      bytes[i + 1] = pick();
    }
  }
  return Uint8Array.from(bytes);
}

/**
 * Reads with the parts called directly (not under the reader's own guard) and returns what is
 * wrong with the result, if anything. Plain checks: a hundred thousand `expect` calls would
 * cost more than the reading.
 */
function readChecked(bytes: Uint8Array): string | undefined {
  // One meter is shared by both parts, so the limit at the end applies to their work added
  // together. The complete reader runs without it, otherwise the steps would be counted twice.
  const meter: IptcWorkMeter = { steps: 0 };
  const position = findApp13Segment(bytes, meter);
  const payload = position === undefined ? undefined : readApp13Segment(bytes, position);
  const data = payload === undefined ? undefined : parseIptc(payload, meter);
  const whole = extractIptcDataV2(bytes);
  if (whole !== undefined && whole.size === 0) return 'an empty map';
  if ((whole?.size ?? 0) !== (data?.size ?? 0)) return 'the reader and its parts disagree';
  for (const [key, value] of data ?? []) {
    // Record and dataset are one byte each, so the largest possible key is 255 * 256 + 255 =
    // 65,535.
    if (!(key >= 0 && key <= 0xffff)) return `key ${key}`;
    for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return 'a character above 0xFF';
  }
  // One scan for the segment, one for the first marker, one pass over the datasets.
  if (meter.steps > 2 * bytes.length + 2) return `${meter.steps} steps for ${bytes.length} bytes`;
  return undefined;
}

/**
 * Runs through all inputs but keeps only the first five problems, each with the first 64 bytes of
 * its input, so a failed assertion stays readable. An exception becomes a message too and doesn't
 * stop the run.
 */
function fuzz(inputs: Iterable<Uint8Array>): string[] {
  const failures: string[] = [];
  for (const input of inputs) {
    let problem: string | undefined;
    try {
      problem = readChecked(input);
    } catch (error) {
      problem = `raised ${String(error)}`;
    }
    if (problem && failures.length < 5)
      failures.push(`${problem}: [${[...input.subarray(0, 64)].join(',')}]`);
  }
  return failures;
}

describe('the reader on hostile input', () => {
  it('never raises, always ends and stays linear on 100,000 random and mutated inputs', () => {
    // The fixed seed makes each run use the same inputs, so a failure can be repeated.
    const random = generator(0x5eed1cef);
    const seeds: Uint8Array[] = [
      iptc(dataset(2, 5, 'Globe'), dataset(2, 25, 'snow'), dataset(2, 120, 'snow.json')),
      Uint8Array.from([
        ...SOI,
        ...buildApp13([{ record: 2, dataset: 120, value: 'zoom.json' }]),
        ...BODY,
        ...EOI,
      ]),
      jpeg(app13([...PHOTOSHOP, ...dataset(2, 120, 'x')])),
    ];
    for (let n = 0; n < 100_000; n++) {
      let input: Uint8Array;
      // Every fourth input is pure noise of 0 to 95 bytes, about a third of it drawn from the
      // interesting values. The others start from a well-formed seed, because noise alone would
      // seldom get past the Photoshop header.
      if (n % 4 === 0) {
        input = new Uint8Array(Math.floor(random() * 96));
        for (let i = 0; i < input.length; i++)
          input[i] =
            random() < 0.3
              ? INTERESTING[Math.floor(random() * INTERESTING.length)]!
              : Math.floor(random() * 256);
      } else {
        input = mutate(seeds[n % seeds.length]!, random);
      }
      readChecked(input);
    }
  });

  it('mutations of a real promotional picture are read without failure', () => {
    const dir = join(import.meta.dirname, '../../../content/cdn/crosspromo/thumb');
    const picture = new Uint8Array(readFileSync(join(dir, promoCaptions[0]!.file)));
    // The metadata sits near the start; mutate there, where the reader looks.
    const head = picture.subarray(0, 600);
    const random = generator(7);
    // Yielding the pictures one at a time avoids holding 2,000 full copies in memory.
    function* inputs(): Generator<Uint8Array> {
      for (let n = 0; n < 2_000; n++) {
        const changed = mutate(head, random);
        // An edit may change the length of the head, so the size is worked out afresh: a 600-byte
        // head cut to 590 gives a file ten bytes shorter, with the untouched rest placed directly
        // after it.
        const whole = new Uint8Array(changed.length + picture.length - head.length);
        whole.set(changed);
        whole.set(picture.subarray(head.length), changed.length);
        yield whole;
      }
    }
    expect(fuzz(inputs())).toEqual([]);
  });

  it('the work grows linearly with the input size in the worst cases', () => {
    const worstCases: Record<string, (size: number) => Uint8Array> = {
      // No segment: the whole file is scanned.
      'no segment': (size) => new Uint8Array(size).fill(0xff),
      // A segment whose header is followed by no marker: the whole payload is scanned.
      'no marker': (size) => Uint8Array.from(app13([...PHOTOSHOP, ...new Array<number>(size).fill(0x20)])),
      // As many empty datasets as fit: the most loop steps per byte.
      'tiny datasets': (size) =>
        Uint8Array.from(
          app13([...PHOTOSHOP, ...Array.from({ length: size / 5 }, () => [0x1c, 2, 25, 0, 0]).flat(), 0]),
        ),
      // One long value: every byte converted.
      'long values': (size) =>
        Uint8Array.from(
          app13([
            ...PHOTOSHOP,
            ...Array.from({ length: size / 1000 }, (_, i) => [...encodeDatasets([value(i)])]).flat(),
          ]),
        ),
    };
    // The builders above use this constant before its declaration, which works because they are
    // first called in the loop below. With a five-byte header, 995 letters make a dataset of 1,000
    // bytes, hence size / 1000 of them.
    const value = (i: number): IptcDataset => ({ record: 2, dataset: i % 200, value: 'v'.repeat(995) });
    for (const [name, make] of Object.entries(worstCases)) {
      const perByte: number[] = [];
      // Each size divides evenly by 5 and by 1,000, and even 40,000 bytes plus the headers fit the
      // 16-bit segment length.
      for (const size of [5_000, 10_000, 20_000, 40_000]) {
        const input = make(size);
        const meter: IptcWorkMeter = { steps: 0 };
        extractIptcDataV2(input, meter);
        // Linear work shows as a constant ratio. With no segment, 5,000 bytes take 4,999 steps and
        // 40,000 take 39,999, both close to 1; tiny datasets cost one step per five bytes, about
        // 0.2. Quadratic work would make the ratio grow with the size.
        perByte.push(meter.steps / input.length);
      }
      // The same work per byte at every size (within rounding of the fixed parts).
      for (const r of perByte) expect(Math.abs(r - perByte.at(-1)!), name).toBeLessThan(0.01);
      expect(perByte.at(-1)!, name).toBeLessThanOrEqual(2);
    }
  });
});
