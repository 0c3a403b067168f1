/*
 * Checks the IPTC writer from the outside: datasets are written, read back with a separate parser
 * and compared byte for byte. The parser carries its own assertions, so a wrong length or
 * signature fails a test that only asks for the datasets. One image made with sharp serves most
 * tests in two forms, without and with a JFIF APP0; writeIptc returns a new array, so sharing them
 * is fine. The last test calls buildApp13 directly because it checks positions inside the segment.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { IPTC, buildApp13, writeIptc } from './iptc-writer';

/**
 * A deliberately different reader from the app's: it walks the JPEG segment chain, then the
 * 8BIM resources by their declared sizes, then the datasets, and insists on every length.
 */
function readIptc(jpeg: Uint8Array): {
  datasets: Array<[string, number[]]>;
  app13Index: number;
  markers: number[];
} {
  const markers: number[] = [];
  const datasets: Array<[string, number[]]> = [];
  let app13Index = -1;
  let p = 2;
  while (jpeg[p] === 0xff && jpeg[p + 1] !== 0xda) {
    const marker = jpeg[p + 1];
    const len = (jpeg[p + 2]! << 8) | jpeg[p + 3]!;
    // A segment length counts its own two bytes but not the marker, so the data runs from p + 4 to
    // p + 2 + len, where the next marker stands.
    markers.push(marker!);
    if (marker === 0xed) {
      app13Index = markers.length - 1;
      const seg = jpeg.subarray(p + 4, p + 2 + len);
      expect(Buffer.from(seg.subarray(0, 14)).toString('latin1')).toBe('Photoshop 3.0\0');
      let r = 14;
      while (r < seg.length) {
        expect(Buffer.from(seg.subarray(r, r + 4)).toString('latin1')).toBe('8BIM');
        const id = (seg[r + 4]! << 8) | seg[r + 5]!;
        const nameLen = seg[r + 6];
        // The name takes its length byte plus its characters, padded to an even total: length 0
        // takes 2 bytes, length 2 takes 4.
        const namePadded = nameLen! + 1 + ((nameLen! + 1) % 2);
        const q = r + 6 + namePadded;
        const size = ((seg[q]! << 24) | (seg[q + 1]! << 16) | (seg[q + 2]! << 8) | seg[q + 3]!) >>> 0;
        const data = seg.subarray(q + 4, q + 4 + size);
        // subarray clamps at the end of the segment, so a declared size that runs past it shows up
        // here as a shorter array.
        expect(data.length).toBe(size);
        if (id === 0x0404) {
          let d = 0;
          while (d < data.length) {
            expect(data[d]).toBe(0x1c);
            const n = (data[d + 3]! << 8) | data[d + 4]!;
            datasets.push([`${data[d + 1]}:${data[d + 2]}`, [...data.subarray(d + 5, d + 5 + n)]]);
            d += 5 + n;
          }
          // The slice above would hide a last dataset whose length is too large; d would then
          // overshoot the block.
          expect(d).toBe(data.length);
        }
        r = q + 4 + size + (size % 2);
      }
      expect(r).toBe(seg.length);
    }
    p += 2 + len;
  }
  return { datasets, app13Index, markers };
}

const text = (bytes: number[]): string => String.fromCharCode(...bytes);

// sharp writes no APP0; the JFIF fixture gets one by hand, as most cameras and editors write it.
const APP0 = [0xff, 0xe0, 0, 16, ...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
let bare: Uint8Array;
let jfif: Uint8Array;

beforeAll(async () => {
  bare = new Uint8Array(
    await sharp({ create: { width: 48, height: 32, channels: 3, background: '#3366cc' } })
      .jpeg({ quality: 80 })
      .toBuffer(),
  );
  jfif = Uint8Array.from([...bare.subarray(0, 2), ...APP0, ...bare.subarray(2)]);
});

describe('writeIptc', () => {
  it('writes caption and object name that read back, after APP0, and the JPEG still decodes', async () => {
    const out = writeIptc(jfif, [
      { ...IPTC.objectName, value: 'Snowglobe Stories' },
      { ...IPTC.caption, value: 'snow.json' },
    ]);
    const read = readIptc(out);
    expect(read.markers[0]).toBe(0xe0);
    expect(read.app13Index).toBe(1);
    const map = new Map(read.datasets.map(([k, v]) => [k, text(v)]));
    expect(map.get('2:120')).toBe('snow.json');
    expect(map.get('2:5')).toBe('Snowglobe Stories');
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height, meta.format]).toEqual([48, 32, 'jpeg']);
    const pixels = await sharp(out).raw().toBuffer();
    expect(pixels.equals(await sharp(jfif).raw().toBuffer())).toBe(true);
  });

  it('puts the segment right after SOI when there is no APP0/APP1', () => {
    // Guards the fixture: with an APP0 present the segment would go after it, and this test would
    // cover the wrong case.
    expect(bare[3]).not.toBe(0xe0);
    const out = writeIptc(bare, [{ ...IPTC.caption, value: 'x' }]);
    expect([out[2], out[3]]).toEqual([0xff, 0xed]);
  });

  it('replaces an existing APP13 instead of adding a second one', () => {
    const once = writeIptc(jfif, [{ ...IPTC.caption, value: 'first' }]);
    const twice = writeIptc(once, [{ ...IPTC.caption, value: 'second' }]);
    const read = readIptc(twice);
    expect(read.markers.filter((m) => m === 0xed)).toHaveLength(1);
    expect(read.datasets.find(([k]) => k === '2:120')?.[1]).toEqual([...Buffer.from('second')]);
  });

  it('writes text as ISO 8859-1 bytes and refuses characters beyond it', () => {
    const out = writeIptc(jfif, [{ ...IPTC.caption, value: 'Café' }]);
    // é is U+00E9 and becomes the single byte 0xE9, where UTF-8 would need two. The snowflake is
    // U+2744, above 0xFF, so it throws.
    expect(readIptc(out).datasets.find(([k]) => k === '2:120')?.[1]).toEqual([0x43, 0x61, 0x66, 0xe9]);
    expect(() => writeIptc(jfif, [{ ...IPTC.caption, value: 'snow ❄' }])).toThrow(/8859-1/);
  });

  it('refuses input that is not a JPEG, empty dataset lists and over-long values', () => {
    expect(() =>
      writeIptc(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0]), [{ ...IPTC.caption, value: 'x' }]),
    ).toThrow(/SOI/);
    expect(() => writeIptc(jfif, [])).toThrow(/no IPTC/);
    // 0x8000 is 32768 bytes, one more than the writer's limit of 0x7FFF.
    expect(() => writeIptc(jfif, [{ ...IPTC.caption, value: 'x'.repeat(0x8000) }])).toThrow(/too long/);
  });

  it('never lets the resource size contain the 0x1C marker byte, for every caption length', () => {
    // Readers that skip the 8BIM header by scanning for the first 0x1C must land on the first
    // dataset, whatever the block size; lengths around 28 and 284 hit the size's low byte.
    for (let n = 0; n <= 600; n++) {
      const seg = buildApp13([{ ...IPTC.caption, value: 'a'.repeat(n) }]);
      const afterHeader = 4 + 14;
      // The search starts behind the segment's own length field, which may hold a 0x1C itself. The
      // 12 bytes expected next are 8BIM (4), the id (2), the empty name (2) and the size (4).
      const firstMarker = seg.indexOf(0x1c, afterHeader);
      expect(firstMarker, `caption length ${n}`).toBe(afterHeader + 12);
      expect(((seg[2]! << 8) | seg[3]!) + 2, `segment length for caption length ${n}`).toBe(seg.length);
      expect((seg.length - 4) % 2, `odd payload for caption length ${n}`).toBe(0);
    }
  });
});
