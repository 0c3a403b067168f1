/**
 * Writes IPTC-IIM datasets into a JPEG as a Photoshop APP13 segment ("Photoshop 3.0", one
 * 8BIM image resource 0x0404). The segment goes right after SOI, or after the APP0/APP1
 * segments that directly follow it; an existing APP13 is replaced.
 */

export interface IptcDataset {
  record: number;
  dataset: number;
  /** Text is written one character to one byte (ISO 8859-1); bytes are written as they are. */
  value: string | Uint8Array;
}

export const IPTC = {
  recordVersion: { record: 2, dataset: 0 },
  objectName: { record: 2, dataset: 5 },
  keywords: { record: 2, dataset: 25 },
  caption: { record: 2, dataset: 120 },
} as const;

const PHOTOSHOP = 'Photoshop 3.0\0';
const TAG_MARKER = 0x1c;
const MAX_DATASET = 0x7fff; // longer values need the extended-length form, which readers skip

export function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw new Error(`IPTC text must be ISO 8859-1; "${text[i]}" (U+${c.toString(16)}) is not`);
    out[i] = c;
  }
  return out;
}

export function encodeDatasets(datasets: IptcDataset[]): Uint8Array {
  const parts: number[] = [];
  for (const d of datasets) {
    if (d.record < 0 || d.record > 255 || d.dataset < 0 || d.dataset > 255) {
      throw new Error(`bad IPTC dataset number ${d.record}:${d.dataset}`);
    }
    const bytes = typeof d.value === 'string' ? latin1(d.value) : d.value;
    if (bytes.length > MAX_DATASET)
      throw new Error(`IPTC ${d.record}:${d.dataset} value is too long (${bytes.length} bytes)`);
    parts.push(TAG_MARKER, d.record, d.dataset, bytes.length >> 8, bytes.length & 0xff, ...bytes);
  }
  return Uint8Array.from(parts);
}

function be32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * Simple readers skip the 8BIM header by looking for the first 0x1C byte after "Photoshop 3.0".
 * A resource size with a 0x1C byte would fool them, so the writer adds or leaves out the
 * (optional) record-version dataset 2:0 to move the size off that value.
 */
function iptcBlock(datasets: IptcDataset[]): Uint8Array {
  const body = datasets.filter((d) => !(d.record === 2 && d.dataset === 0));
  const withVersion = [{ ...IPTC.recordVersion, value: Uint8Array.of(0, 4) }, ...body];
  for (const candidate of [withVersion, body]) {
    const data = encodeDatasets(candidate);
    if (!be32(data.length).includes(TAG_MARKER)) return data;
  }
  throw new Error('IPTC block size cannot be written without a 0x1C byte in its size field');
}

/** The complete APP13 segment, marker included. */
export function buildApp13(datasets: IptcDataset[]): Uint8Array {
  if (datasets.length === 0) throw new Error('no IPTC datasets to write');
  const data = iptcBlock(datasets);
  const resource = [
    ...latin1('8BIM'),
    0x04,
    0x04,
    0x00,
    0x00, // empty Pascal name, padded to an even length
    ...be32(data.length),
    ...data,
    ...(data.length % 2 ? [0] : []),
  ];
  const payload = [...latin1(PHOTOSHOP), ...resource];
  const length = payload.length + 2;
  if (length > 0xffff) throw new Error(`APP13 segment too large (${length} bytes)`);
  return Uint8Array.from([0xff, 0xed, length >> 8, length & 0xff, ...payload]);
}

interface Segment {
  marker: number;
  start: number;
  end: number;
}

/** Marker segments from after SOI up to (not including) the first one without a length. */
function headerSegments(jpeg: Uint8Array): { segments: Segment[]; bodyStart: number } {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8)
    throw new Error('not a JPEG file (no SOI marker)');
  const segments: Segment[] = [];
  let p = 2;
  for (;;) {
    if (p + 4 > jpeg.length || jpeg[p] !== 0xff) throw new Error(`malformed JPEG: no marker at byte ${p}`);
    let m = p + 1;
    while (m < jpeg.length && jpeg[m] === 0xff) m++; // fill bytes
    const marker = jpeg[m];
    // SOS starts entropy-coded data; everything from here on is copied untouched.
    if (marker === 0xda || marker === 0xd9) return { segments, bodyStart: p };
    const len = (jpeg[m + 1]! << 8) | jpeg[m + 2]!;
    const end = m + 1 + len;
    if (len < 2 || end > jpeg.length)
      throw new Error(`malformed JPEG: segment at byte ${p} runs past the end`);
    segments.push({ marker: marker!, start: p, end });
    p = end;
  }
}

/** A copy of `jpeg` carrying exactly one APP13 segment with `datasets`. */
export function writeIptc(jpeg: Uint8Array, datasets: IptcDataset[]): Uint8Array {
  const app13 = buildApp13(datasets);
  const { segments, bodyStart } = headerSegments(jpeg);
  const kept = segments.filter((s) => s.marker !== 0xed);
  let lead = 0;
  while (lead < kept.length && (kept[lead]!.marker === 0xe0 || kept[lead]!.marker === 0xe1)) lead++;
  const chunks: Uint8Array[] = [jpeg.subarray(0, 2)];
  kept.slice(0, lead).forEach((s) => chunks.push(jpeg.subarray(s.start, s.end)));
  chunks.push(app13);
  kept.slice(lead).forEach((s) => chunks.push(jpeg.subarray(s.start, s.end)));
  chunks.push(jpeg.subarray(bodyStart));
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}
