/*
 * Tests the generated assets by measuring them instead of comparing them with stored copies. Text
 * is rasterised and its solid pixels counted, the length of a carol is worked out from its
 * arranged bars, and Lottie documents are searched for keyframes whose ends must meet.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { arrange, carols } from './audio/carols';
import { svgDoc } from './lib/art';
import { renderSvg } from './lib/render';
import { snowAnimation, zoomAnimation } from './lottie';

describe('font rendering', () => {
  it('draws Exo text (resvg silently drops text whose font failed to load)', async () => {
    const png = renderSvg(
      svgDoc(
        300,
        80,
        '<text x="10" y="60" font-family="Exo" font-weight="700" font-size="48" fill="#000">Glimmerfind</text>',
      ),
    );
    const { data } = await sharp(png).extractChannel(3).raw().toBuffer({ resolveWithObject: true });
    // Counting alpha above 128 leaves out the faint edges of the glyphs.
    const inked = data.reduce((n, a) => n + (a > 128 ? 1 : 0), 0);
    expect(inked).toBeGreaterThan(1500);
  });
});

describe('carols', () => {
  it.each(carols.map((c) => [c.title, c] as const))('%s has whole bars and a 30–60 s loop', (_t, c) => {
    // This call also checks for whole bars, as it throws on a bar of the wrong length. Jingle
    // Bells has 32 bars plus one of rest: 33 × 4 × 60 / 134 is about 59.1 s.
    const bars = arrange(c);
    const seconds = (bars.length * c.beatsPerBar * 60) / c.bpm;
    expect(seconds).toBeGreaterThanOrEqual(30);
    expect(seconds).toBeLessThanOrEqual(60);
  });
});

type Json = Record<string, unknown>;

/** Every animated property of a Lottie document, with its path. */
function animated(node: unknown, path = '', out: Array<[string, Json[]]> = []): Array<[string, Json[]]> {
  if (Array.isArray(node)) node.forEach((n, i) => animated(n, `${path}[${i}]`, out));
  else if (node && typeof node === 'object') {
    const o = node as Json;
    // Lottie marks an animated property with a = 1 and keeps its keyframes in k.
    if (o.a === 1 && Array.isArray(o.k)) out.push([path, o.k as Json[]]);
    for (const [k, v] of Object.entries(o)) animated(v, `${path}.${k}`, out);
  }
  return out;
}

describe('Lottie animations', () => {
  it.each([
    ['zoom', zoomAnimation()],
    ['snow', snowAnimation()],
  ] as const)('%s loops without a jump and uses no expressions', (_n, doc) => {
    // An expression is stored as a string under x, while numeric x values pass.
    expect(JSON.stringify(doc)).not.toContain('"x":"');
    const props = animated(doc);
    expect(props.length).toBeGreaterThan(0);
    for (const [path, kfs] of props) {
      const first = kfs[0];
      const last = kfs[kfs.length - 1];
      expect(first!.t, path).toBe(0);
      expect(last!.t, path).toBe(doc.op);
      if (path.endsWith('.ks.r')) {
        // Six-pointed flakes look the same after any multiple of 60°.
        expect(Math.abs(((last!.s as number[])[0]! - (first!.s as number[])[0]!) % 60), path).toBe(0);
      } else {
        expect(last!.s, path).toEqual(first!.s);
      }
      const times = kfs.map((k) => k.t as number);
      expect(
        [...times].sort((a, b) => a - b),
        path,
      ).toEqual(times);
    }
  });
});
