// Reads the IPTC-IIM datasets of a JPEG's Photoshop APP13 segment into a map. Works on the
// bytes of a whole file held in memory and never raises: malformed input ends the reading
// with what was gathered so far. Every pass is linear in the input.

import { iptcTagsMap } from './map-list-iptc';

/** Dataset key (record × 256 + dataset) → value, one byte to one character (ISO 8859-1). */
export type IptcData = Map<number, string>;

/**
 * Counts the loop steps of a reading (bytes scanned, datasets walked, bytes converted), so
 * tests can check the work grows linearly with the input.
 */
export interface IptcWorkMeter {
  steps: number;
}

const PHOTOSHOP_HEADER = 'Photoshop 3.0\0';
const TAG_MARKER = 0x1c;
/** Marker byte, record, dataset and the two length bytes. */
const DATASET_HEADER = 5;
const MIN_DATASET = 6;

/** The first position of the byte pair 0xFF 0xED anywhere in the data, or undefined. */
export function findApp13Segment(bytes: Uint8Array, meter?: IptcWorkMeter): number | undefined {
  const last = bytes.length - 1;
  for (let i = 0; i < last; i++) {
    if (meter) meter.steps++;
    if (bytes[i] === 0xff && bytes[i + 1] === 0xed) return i;
  }
  return undefined;
}

/**
 * The payload of the segment at `position`: the bytes after its 16-bit length, up to the
 * segment's end (the length counts itself). Undefined when the length bytes or the segment
 * run past the end of the data.
 */
export function readApp13Segment(bytes: Uint8Array, position: number): Uint8Array | undefined {
  if (!Number.isInteger(position) || position < 0 || position + 3 >= bytes.length) return undefined;
  const length = (bytes[position + 2]! << 8) | bytes[position + 3]!;
  const end = position + 2 + length;
  if (end > bytes.length) return undefined;
  // A length below 2 would end the segment before its own length field: nothing to read.
  if (end < position + 4) return new Uint8Array(0);
  return bytes.subarray(position + 4, end);
}

/** One byte to one character, in chunks small enough for the argument list of fromCharCode. */
function latin1(bytes: Uint8Array, meter?: IptcWorkMeter): string {
  if (meter) meter.steps += bytes.length;
  const CHUNK = 0x2000;
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  return out;
}

function hasPhotoshopHeader(payload: Uint8Array): boolean {
  for (let i = 0; i < PHOTOSHOP_HEADER.length; i++)
    if (payload[i] !== PHOTOSHOP_HEADER.charCodeAt(i)) return false;
  return true;
}

/**
 * The datasets of an APP13 payload. The image-resource headers before the IPTC block are not
 * parsed: the first 0x1C byte after "Photoshop 3.0\0" starts the first dataset. Lengths are
 * plain 16-bit counts; a repeated key keeps its last value at the place it first occurred.
 */
export function parseIptc(payload: Uint8Array, meter?: IptcWorkMeter): IptcData {
  const data: IptcData = new Map();
  const headerLength = PHOTOSHOP_HEADER.length;
  if (payload.length < headerLength || !hasPhotoshopHeader(payload)) return data;
  let p = -1;
  for (let i = headerLength; i < payload.length; i++) {
    if (meter) meter.steps++;
    if (payload[i] === TAG_MARKER) {
      p = i;
      break;
    }
  }
  if (p < 0) return data;
  while (payload.length - p >= MIN_DATASET && payload[p] === TAG_MARKER) {
    if (meter) meter.steps++;
    const record = payload[p + 1]!;
    const dataset = payload[p + 2]!;
    const n = (payload[p + 3]! << 8) | payload[p + 4]!;
    const end = p + DATASET_HEADER + n;
    if (end > payload.length) break;
    data.set(record * 256 + dataset, latin1(payload.subarray(p + DATASET_HEADER, end), meter));
    p = end;
  }
  return data;
}

/** The datasets of a JPEG file; undefined when it has no readable APP13 segment or no dataset. */
export function extractIptcDataV2(bytes: Uint8Array, meter?: IptcWorkMeter): IptcData | undefined {
  try {
    const position = findApp13Segment(bytes, meter);
    if (position === undefined) return undefined;
    const payload = readApp13Segment(bytes, position);
    if (payload === undefined) return undefined;
    const data = parseIptc(payload, meter);
    return data.size > 0 ? data : undefined;
  } catch {
    // Nothing above raises on any input; a picture's metadata is never worth a failure.
    return undefined;
  }
}

/** The listing lines of `data`: "Tag: <name or key> -> Value: <value>". */
export function iptcTagLines(data: ReadonlyMap<number, string>): string[] {
  return [...data].map(([key, value]) => `Tag: ${iptcTagsMap.get(key) ?? key} -> Value: ${value}`);
}

/** Writes the datasets to the debug log, one line each. */
export function printIptcTags(data: ReadonlyMap<number, string>): void {
  for (const line of iptcTagLines(data)) console.debug(line);
}
