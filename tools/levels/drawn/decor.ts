/*
 * Builds the SVG text of a wall clock and of festive decorations from a prop and the box it must
 * fill. An object's svg method measures the box, places shapes at fractions of that size and joins
 * their markup into one string, so the order of the appends is the stacking order, back to front.
 * Its parts work on the same params: options lists replacement values for one parameter and
 * describe puts a swap into words. Where svg and options both fall back on a default, the two must
 * agree, or the choices would not fit what is drawn. Nothing is kept between calls.
 */
import { circle, ellipse, mix, n, path, rect } from '../art';
import { icon } from '../icons';
import type { Box, Prop } from '../scene';
import type { Drawn } from './types';

/**
 * Indexed by p.palette, so the order must follow the names in clock.palettes: walnut, brass,
 * green, red.
 */
const RIMS = ['#7a4a26', '#c79a3a', '#2f5d46', '#8a2f35'];

/** A round wall clock; its hands are a part a change may turn. */
export const clock: Drawn = {
  defaults: () => ({ hour: 3, minute: 0 }),
  aspect: () => 1,
  palettes: ['walnut', 'brass', 'green', 'red'],
  asymmetry: 0,
  parts: [
    {
      name: 'hands',
      param: 'hour',
      options(p) {
        const now = Number(p.params?.hour ?? 3);
        // Far enough round the face that both hands visibly move.
        return [3, 6, 9, 12, 2, 7, 10, 5].filter((h) => Math.abs(((h - now + 18) % 12) - 6) <= 3);
      },
      describe: (from, to) => `clock hands ${from} → ${to} o'clock`,
    },
  ],
  svg(p: Prop, b: Box) {
    // The width alone sets the size of the face, which relies on the aspect of 1; in a box that is
    // not square the circle would miss the top and bottom edges.
    const d = b.x1 - b.x0;
    const cx = (b.x0 + b.x1) / 2;
    const cy = (b.y0 + b.y1) / 2;
    const r = d / 2;
    // The modulo wraps a palette number past the end of the list: 5 gives 5 % 4 = 1, the brass
    // rim. The number must be a whole one and not negative, or the lookup yields undefined.
    const rim = RIMS[p.palette % RIMS.length]!;
    const hour = Number(p.params?.hour ?? 3);
    const minute = Number(p.params?.minute ?? 0);
    let s = circle(cx, cy, r, rim) + circle(cx, cy, r * 0.97, mix(rim, '#ffffff', 0.25), 'opacity="0.5"');
    s +=
      circle(cx, cy, r * 0.84, '#fbf5e4') +
      circle(cx, cy, r * 0.84, 'none', `stroke="#000" stroke-opacity="0.15" stroke-width="${n(r * 0.05)}"`);
    for (let i = 0; i < 12; i++) {
      // Angles start at twelve o'clock and grow clockwise, which is why x uses sine and y
      // subtracts cosine in a space where y points down. For i = 3 the angle is a quarter turn, so
      // the tick lies straight to the right, at three.
      const a = (i / 12) * Math.PI * 2;
      // Ticks at 12, 3, 6 and 9 start nearer the centre and are twice as thick; both lengths end
      // at the same outer radius.
      const big = i % 3 === 0;
      const r0 = r * (big ? 0.6 : 0.68);
      const r1 = r * 0.76;
      s += path(
        `M${n(cx + Math.sin(a) * r0)} ${n(cy - Math.cos(a) * r0)}L${n(cx + Math.sin(a) * r1)} ${n(cy - Math.cos(a) * r1)}`,
        'none',
        `stroke="#3a2f28" stroke-width="${n(r * (big ? 0.09 : 0.045))}" stroke-linecap="round"`,
      );
    }
    // The minutes push the hour hand on between two hours: 3:30 gives 3.5 / 12 of a turn, or 105
    // degrees. The modulo makes hour 12 the same as 0.
    const ha = (((hour % 12) + minute / 60) / 12) * Math.PI * 2;
    const ma = (minute / 60) * Math.PI * 2;
    // The line starts 0.12 r behind the centre, on the side away from the tip, so a hand has a
    // short tail beyond its pivot.
    const hand = (a: number, len: number, width: number, colour: string) =>
      path(
        `M${n(cx - Math.sin(a) * r * 0.12)} ${n(cy + Math.cos(a) * r * 0.12)}L${n(cx + Math.sin(a) * len)} ${n(cy - Math.cos(a) * len)}`,
        'none',
        `stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round"`,
      );
    s += hand(ha, r * 0.45, r * 0.13, '#2a211c') + hand(ma, r * 0.7, r * 0.08, '#2a211c');
    // The hub comes after both hands to cover the place where they cross, and the glass glint
    // below comes last, so it lies over everything else.
    s += circle(cx, cy, r * 0.09, '#c0392b');
    s += path(
      `M${n(cx - r * 0.6)} ${n(cy - r * 0.45)}Q${n(cx - r * 0.2)} ${n(cy - r * 0.8)} ${n(cx + r * 0.35)} ${n(cy - r * 0.62)}`,
      'none',
      `stroke="#ffffff" stroke-width="${n(r * 0.08)}" opacity="0.45" stroke-linecap="round"`,
    );
    return s;
  },
};

const BAUBLES = ['#e53935', '#fdd835', '#1e88e5', '#8e24aa', '#43a047', '#fb8c00', '#d81b60'];

/** Slots of a bauble garland, left to right, that hold a bauble. */
export function baubleSlots(p: Prop): boolean[] {
  // Bit i of the mask stands for slot i, counted from the left. With 7 slots the default mask is
  // 127, a full garland, while 123 (binary 1111011) leaves slot 2 empty. Shifts work on 32-bit
  // integers, so keep the count at 31 or below.
  const count = Number(p.params?.slots ?? 7);
  const mask = Number(p.params?.mask ?? 2 ** count - 1);
  return Array.from({ length: count }, (_, i) => ((mask >> i) & 1) === 1);
}

/**
 * A swag of fir rope across the top of a wall with big glass baubles on strings; how many
 * baubles hang there is a part a change may alter. `span` is its width over its height.
 */
export const baubleGarland: Drawn = {
  // Must return width over height, as the span parameter does; a larger span gives a longer
  // garland whose baubles keep their size relative to the height.
  aspect: (params) => Number(params.span ?? 6),
  asymmetry: 0,
  parts: [
    {
      name: 'baubles',
      param: 'mask',
      share: 0.5,
      // Flips one inner bit for each choice, bits 1 to count - 2. A full garland of 7 yields 125,
      // 123, 119, 111 and 95; a bit that is already clear is set instead, which adds a bauble.
      // With two slots or fewer the list is empty.
      options(p) {
        const count = Number(p.params?.slots ?? 7);
        const mask = Number(p.params?.mask ?? 2 ** count - 1);
        // One bauble more or fewer, away from the ends the picture's edge cuts.
        return Array.from({ length: count - 2 }, (_, i) => mask ^ (1 << (i + 1)));
      },
      describe: (from, to) => {
        // Counts the ones in the binary text: splitting "1111011" at each "1" gives seven pieces,
        // so six baubles.
        const bits = (v: number) => v.toString(2).split('1').length - 1;
        return bits(Number(to)) < bits(Number(from))
          ? 'a bauble fewer on the garland'
          : 'a bauble more on the garland';
      },
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const slots = baubleSlots(p);
    const sag = h * 0.22;
    const top = b.y0 + h * 0.06;
    // This is the very curve that d draws. A quadratic Bézier with its control point 2 * sag below
    // the ends dips by 4 * sag * t * (1 - t), which is sag at the middle. Change one without the
    // other and the strings leave the rope.
    const ropeY = (t: number) => top + 4 * sag * t * (1 - t);
    const d = `M${n(b.x0)} ${n(top)}Q${n(b.x0 + w / 2)} ${n(top + sag * 2)} ${n(b.x1)} ${n(top)}`;
    let s = '';
    const r = h * 0.24;
    slots.forEach((on, i) => {
      if (!on) return;
      // Places a slot at the middle of its equal share of the width. Empty slots still count
      // towards the share, so taking one bauble away does not move its neighbours.
      const t = (i + 0.5) / slots.length;
      const x = b.x0 + w * t;
      const y0 = ropeY(t);
      // Odd slots hang on shorter strings than even ones, so neighbouring baubles sit at different
      // heights.
      const len = h * (i % 2 ? 0.16 : 0.28);
      // The colour follows the slot index and not the number of baubles drawn, so removing one
      // leaves the others' colours as they were. A shift turns the whole sequence and must not be
      // negative.
      const c = BAUBLES[(i + Number(p.params?.shift ?? 0)) % BAUBLES.length]!;
      // The string starts under the rope, so a bauble taken away leaves no stub above it.
      s += path(
        `M${n(x)} ${n(y0 + h * 0.05)}L${n(x)} ${n(y0 + len)}`,
        'none',
        `stroke="#c9a640" stroke-width="${n(h * 0.015)}"`,
      );
      s += rect(x - r * 0.22, y0 + len - r * 0.05, r * 0.44, r * 0.3, '#d4af37', `rx="${n(r * 0.06)}"`);
      const by = y0 + len + r * 1.1;
      s += circle(x, by, r, c);
      s += circle(x + r * 0.12, by + r * 0.15, r * 0.8, '#000000', 'opacity="0.12"');
      s += ellipse(x, by, r, r * 0.22, '#ffffff', 'opacity="0.28"');
      s += circle(x - r * 0.38, by - r * 0.38, r * 0.24, '#ffffff', 'opacity="0.75"');
    });
    // The rope follows the baubles so that its thick stroke, 0.08 h to either side of the curve,
    // hides the string tops at 0.05 h. Two dashed strokes along the same path then give it a
    // needle texture.
    s += path(d, 'none', `stroke="#1b5e20" stroke-width="${n(h * 0.16)}" stroke-linecap="round"`);
    s += path(
      d,
      'none',
      `stroke="#2e7d32" stroke-width="${n(h * 0.11)}" stroke-dasharray="${n(h * 0.04)} ${n(h * 0.03)}" stroke-linecap="round"`,
    );
    s += path(
      d,
      'none',
      `stroke="#66bb6a" stroke-width="${n(h * 0.04)}" stroke-dasharray="${n(h * 0.02)} ${n(h * 0.07)}"`,
    );
    return s;
  },
};

/**
 * The order must match stocking.palettes, since p.palette picks from both.
 */
const STOCKINGS = ['#c62828', '#2e7d32', '#1565c0', '#6a1b9a'];

/** A Christmas stocking with a white cuff; its pattern is a part a change may alter. */
export const stocking: Drawn = {
  defaults: () => ({ pattern: 'stripes' }),
  aspect: () => 0.64,
  palettes: ['red', 'green', 'blue', 'purple'],
  asymmetry: 38,
  parts: [
    {
      name: 'pattern',
      param: 'pattern',
      share: 0.85,
      // Leaves out the current pattern so that a change is always visible. The fallback is
      // 'plain', as in svg, although defaults supplies 'stripes'; a prop without the parameter is
      // drawn plain.
      options: (p) =>
        ['plain', 'stripes', 'dots', 'zigzag'].filter((v) => v !== (p.params?.pattern ?? 'plain')),
      describe: (from, to) => `stocking ${from} → ${to}`,
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const base = STOCKINGS[p.palette % STOCKINGS.length]!;
    const light = mix(base, '#ffffff', 0.75);
    const x = b.x0;
    const y = b.y0;
    const leg = `M${n(x + w * 0.08)} ${n(y + h * 0.18)}L${n(x + w * 0.62)} ${n(y + h * 0.18)}L${n(x + w * 0.62)} ${n(y + h * 0.6)}Q${n(x + w * 0.66)} ${n(y + h * 0.7)} ${n(x + w * 0.86)} ${n(y + h * 0.74)}Q${n(x + w * 1.02)} ${n(y + h * 0.8)} ${n(x + w * 0.96)} ${n(y + h * 0.92)}Q${n(x + w * 0.88)} ${n(y + h * 1.0)} ${n(x + w * 0.62)} ${n(y + h * 0.98)}L${n(x + w * 0.3)} ${n(y + h * 0.95)}Q${n(x + w * 0.06)} ${n(y + h * 0.9)} ${n(x + w * 0.08)} ${n(y + h * 0.66)}Z`;
    // The uid keeps the clip id apart from those of other stockings in the same document; with a
    // shared id, a reference could resolve to another stocking's outline.
    const id = `st${p.uid}`;
    let s = `<clipPath id="${id}"><path d="${leg}"/></clipPath>`;
    s += path(leg, base);
    const pattern = String(p.params?.pattern ?? 'plain');
    let pat = '';
    if (pattern === 'stripes')
      for (let k = 0; k < 5; k++) pat += rect(x, y + h * (0.26 + k * 0.15), w, h * 0.065, light);
    // Fixed arithmetic scatters the dots, so the same box gives the same layout every time. For k
    // = 3 the x offset is 1.11 % 0.75 = 0.36, and with the base of 0.2 the dot sits at 0.56 w.
    if (pattern === 'dots')
      for (let k = 0; k < 12; k++)
        pat += circle(
          x + w * (0.2 + ((k * 0.37) % 0.75)),
          y + h * (0.28 + (k % 4) * 0.17 + (k % 3) * 0.02),
          w * 0.07,
          light,
        );
    if (pattern === 'zigzag')
      for (let k = 0; k < 3; k++) {
        // Three zigzags start 0.22 h apart. A zigzag has six equal steps across the width, with
        // its odd points 0.08 h lower than its even ones.
        let d = `M${n(x)} ${n(y + h * (0.3 + k * 0.22))}`;
        for (let j = 1; j <= 6; j++)
          d += `L${n(x + (w * j) / 6)} ${n(y + h * (0.3 + k * 0.22 + (j % 2 ? 0.08 : 0)))}`;
        pat += path(d, 'none', `stroke="${light}" stroke-width="${n(h * 0.045)}" stroke-linejoin="round"`);
      }
    // Pattern and side shadow are drawn larger than the leg and cut to its outline here; without
    // the clip, stripes would run across the full box.
    s += `<g clip-path="url(#${id})">${pat}${rect(x + w * 0.45, y, w * 0.6, h, '#000000', 'opacity="0.12"')}</g>`;
    s += path(
      `M${n(x + w * 0.82)} ${n(y + h * 0.76)}Q${n(x + w * 1.0)} ${n(y + h * 0.82)} ${n(x + w * 0.93)} ${n(y + h * 0.93)}Q${n(x + w * 0.85)} ${n(y + h * 0.99)} ${n(x + w * 0.7)} ${n(y + h * 0.98)}Z`,
      light,
    );
    // Cuff and loop.
    s += rect(x, y + h * 0.02, w * 0.7, h * 0.2, '#f7f7f2', `rx="${n(h * 0.06)}"`);
    // The cuff spans 0.02 h to 0.22 h, so it hides the straight top edge of the leg at 0.18 h.
    // This second strip shades its lower part.
    s += rect(x, y + h * 0.14, w * 0.7, h * 0.08, '#d8dde6', `rx="${n(h * 0.04)}"`);
    s += circle(
      x + w * 0.12,
      y + h * 0.02,
      w * 0.07,
      'none',
      `stroke="#f7f7f2" stroke-width="${n(w * 0.04)}"`,
    );
    return s;
  },
};

/** Subjects a framed picture on the wall may show. */
export const PICTURE_SUBJECTS = [
  'santa-claus',
  'snowman-without-snow',
  'deer',
  'evergreen-tree',
  'church',
  'house-with-garden',
  'sailboat',
  'horse',
  'mrs-claus',
  'owl',
  'lighthouse',
  'mountain',
];
/**
 * Picked by the mat parameter, not by the palette.
 */
const MATS = ['#2a4f8f', '#2f6b4f', '#7a2b3a', '#3d3a6b'];

/** A framed picture on a wall; what it shows is a piece of the background a change may alter. */
export const wallPicture: Drawn = {
  defaults: () => ({ subject: 'snowman-without-snow', mat: 0 }),
  aspect: () => 0.82,
  asymmetry: 0,
  background: true,
  // Names the icon that svg will look up, with the same fallback. The use element draws nothing
  // unless that icon's definition is in the document, so the two expressions must stay alike.
  icons: (p) => [String(p.params?.subject ?? 'santa-claus')],
  parts: [
    {
      name: 'subject',
      param: 'subject',
      options: (p) => PICTURE_SUBJECTS.filter((v) => v !== (p.params?.subject ?? 'santa-claus')),
      describe: (from, to) => `picture on the wall: ${from} → ${to}`,
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    // The frame's thickness comes from the width for all four sides, so it stays even although the
    // picture is taller than wide.
    const fr = w * 0.09;
    const mat = MATS[Number(p.params?.mat ?? 0) % MATS.length]!;
    let s = rect(b.x0 + fr * 0.3, b.y0 + fr * 0.5, w, h, '#000000', 'opacity="0.25"');
    s += rect(b.x0, b.y0, w, h, '#b8892e', `rx="${n(fr * 0.3)}"`);
    s += rect(b.x0 + fr * 0.4, b.y0 + fr * 0.4, w - fr * 0.8, h - fr * 0.8, '#e2bb5a');
    s += rect(b.x0 + fr, b.y0 + fr, w - fr * 2, h - fr * 2, mat);
    // A pale ground over the lower part of the mat. Its height, 0.3 h - fr, makes it end exactly
    // at the inner edge of the frame.
    s += rect(b.x0 + fr, b.y0 + h * 0.7, w - fr * 2, h * 0.3 - fr, '#f2f6fc');
    const ic = icon(String(p.params?.subject ?? 'santa-claus'));
    const ih = h * 0.62;
    // The icon is scaled to a fixed height, 0.62 h, and its width follows in proportion, with no
    // limit of its own. The icon's box must have a height above zero.
    const sc = ih / (ic.box.y1 - ic.box.y0);
    const iw = (ic.box.x1 - ic.box.x0) * sc;
    // Subtracting the scaled box origin cancels any offset inside the icon, so its visible box is
    // centred. Vertically its foot rests at 0.86 h, on the pale ground: with h = 200, a box from y
    // 10 to 110 gets scale 1.24 and runs from 48 to 172.
    const tx = b.x0 + w / 2 - iw / 2 - ic.box.x0 * sc;
    const ty = b.y0 + h * 0.86 - ih - ic.box.y0 * sc;
    // The scale keeps four decimals because its rounding error is multiplied by the icon's
    // coordinates.
    s += `<use href="#${ic.defId}" width="${ic.width}" height="${ic.height}" transform="matrix(${Math.round(sc * 10000) / 10000} 0 0 ${Math.round(sc * 10000) / 10000} ${n(tx)} ${n(ty)})"/>`;
    return s;
  },
};

/**
 * Pairs of paper and ribbon colour, in the order of present.palettes.
 */
const PAPERS: ReadonlyArray<readonly [string, string]> = [
  ['#c62828', '#f5d76e'],
  ['#2e7d32', '#f7f2e2'],
  ['#1565c0', '#f7f2e2'],
  ['#6a1b9a', '#f5d76e'],
];

/** A wrapped box drawn square-on; its paper's pattern is a part a change may alter. */
export const present: Drawn = {
  defaults: () => ({ pattern: 'dots', ratio: 1.1 }),
  aspect: (params) => Number(params.ratio ?? 1.1),
  palettes: ['red', 'green', 'blue', 'purple'],
  asymmetry: 6,
  parts: [
    {
      name: 'paper',
      param: 'pattern',
      share: 0.7,
      // Falls back on 'plain' as svg does, so the pattern on show is not offered as its own
      // replacement.
      options: (p) => ['plain', 'stripes', 'dots'].filter((v) => v !== (p.params?.pattern ?? 'plain')),
      describe: (from, to) => `gift paper ${from} → ${to}`,
    },
  ],
  svg(p: Prop, b: Box) {
    const w = b.x1 - b.x0;
    const h = b.y1 - b.y0;
    const [paper, ribbon] = PAPERS[p.palette % PAPERS.length]!;
    const x = b.x0;
    const lid = b.y0 + h * 0.3;
    const id = `pr${p.uid}`;
    // Covers the front of the box below the lid line, inset by 0.04 w on both sides. It keeps
    // slanted stripes off the background.
    let s = `<clipPath id="${id}"><rect x="${n(x + w * 0.04)}" y="${n(lid)}" width="${n(w * 0.92)}" height="${n(b.y1 - lid)}"/></clipPath>`;
    s += rect(x + w * 0.04, lid, w * 0.92, b.y1 - lid, paper);
    const pattern = String(p.params?.pattern ?? 'plain');
    let pat = '';
    const pale = mix(paper, '#ffffff', 0.6);
    // Stripes lean right by half the width, so they must begin left of the box to fill its upper
    // corner: k = -2 starts at -0.36 w and meets the lid between 0.14 w and 0.22 w.
    if (pattern === 'stripes')
      for (let k = -3; k < 8; k++)
        pat += path(
          `M${n(x + w * k * 0.18)} ${n(b.y1)}l${n(w * 0.5)} ${n(-(b.y1 - lid))}l${n(w * 0.08)} 0l${n(-w * 0.5)} ${n(b.y1 - lid)}Z`,
          pale,
        );
    // Dots fill rows of five, with four in the last, and odd k sits a little lower. For k = 7 that
    // is column 2, row 1: x = 0.5 w and 0.15 + 0.32 + 0.1 = 0.57 of the way down the front.
    if (pattern === 'dots')
      for (let k = 0; k < 14; k++)
        pat += circle(
          x + w * (0.1 + (k % 5) * 0.2),
          lid + (b.y1 - lid) * (0.15 + Math.floor(k / 5) * 0.32 + (k % 2) * 0.1),
          w * 0.045,
          pale,
        );
    s += `<g clip-path="url(#${id})">${pat}</g>`;
    s += rect(x + w * 0.52, lid, w * 0.44, b.y1 - lid, '#000000', 'opacity="0.14"');
    // The lid is wider than the front and reaches 0.04 h below the lid line, hiding the upper edge
    // of the paper. The ribbons must follow it to pass over both.
    s += rect(x, lid - h * 0.1, w, h * 0.14, mix(paper, '#000000', 0.1));
    s += rect(x + w * 0.44, lid - h * 0.1, w * 0.12, b.y1 - lid + h * 0.1, ribbon);
    s += rect(x, lid - h * 0.06, w, h * 0.05, ribbon, 'opacity="0.9"');
    // Bow.
    s += path(
      `M${n(x + w * 0.5)} ${n(lid - h * 0.1)}Q${n(x + w * 0.18)} ${n(b.y0 - h * 0.02)} ${n(x + w * 0.22)} ${n(lid - h * 0.12)}Z`,
      ribbon,
      `stroke="${mix(ribbon, '#000000', 0.25)}" stroke-width="${n(w * 0.015)}"`,
    );
    s += path(
      `M${n(x + w * 0.5)} ${n(lid - h * 0.1)}Q${n(x + w * 0.82)} ${n(b.y0 - h * 0.02)} ${n(x + w * 0.78)} ${n(lid - h * 0.12)}Z`,
      ribbon,
      `stroke="${mix(ribbon, '#000000', 0.25)}" stroke-width="${n(w * 0.015)}"`,
    );
    s += circle(x + w * 0.5, lid - h * 0.1, w * 0.06, mix(ribbon, '#000000', 0.15));
    return s;
  },
};

/**
 * The bow parameter indexes this list, and both options and describe repeat its order, so a new
 * colour has to be added in all three places.
 */
const BOWS = ['#d32f2f', '#e0b341', '#1e88e5', '#8e24aa'];

/** A fir wreath with berries and a bow; the bow's colour is a part a change may alter. */
export const wreath: Drawn = {
  aspect: () => 1,
  asymmetry: 3,
  defaults: () => ({ bow: 0 }),
  parts: [
    {
      name: 'bow',
      param: 'bow',
      share: 0.45,
      options: (p) => [0, 1, 2, 3].filter((v) => v !== Number(p.params?.bow ?? 0)),
      describe: (from, to) =>
        `wreath bow ${['red', 'gold', 'blue', 'purple'][Number(from)]} → ${['red', 'gold', 'blue', 'purple'][Number(to)]}`,
    },
  ],
  svg(p: Prop, b: Box) {
    const d = b.x1 - b.x0;
    const cx = (b.x0 + b.x1) / 2;
    // The ring sits above the middle so that the ribbon tails have room below it: its centre is at
    // 0.46 d and the bow at 0.84 d.
    const cy = b.y0 + d * 0.46;
    const r = d * 0.38;
    let s = circle(cx, cy, r, 'none', `stroke="#1b5e20" stroke-width="${n(d * 0.2)}"`);
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * Math.PI * 2;
      // Sprigs turn about their own centres by their angle on the ring plus 60 degrees, so they
      // lean the same way all round. The one at 90 degrees is rotated by 150.
      s += ellipse(
        cx + Math.cos(a) * r,
        cy + Math.sin(a) * r,
        d * 0.09,
        d * 0.05,
        i % 2 ? '#2e7d32' : '#43a047',
        `transform="rotate(${n((a * 180) / Math.PI + 60)} ${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)})"`,
      );
    }
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2 + 0.4;
      s += circle(cx + Math.cos(a) * r * 1.05, cy + Math.sin(a) * r * 1.05, d * 0.035, '#e53935');
    }
    const bow = BOWS[Number(p.params?.bow ?? 0) % BOWS.length]!;
    const by = cy + r;
    s += path(
      `M${n(cx)} ${n(by)}Q${n(cx - d * 0.3)} ${n(by - d * 0.16)} ${n(cx - d * 0.28)} ${n(by + d * 0.1)}Z`,
      bow,
    );
    s += path(
      `M${n(cx)} ${n(by)}Q${n(cx + d * 0.3)} ${n(by - d * 0.16)} ${n(cx + d * 0.28)} ${n(by + d * 0.1)}Z`,
      bow,
    );
    s += path(
      `M${n(cx - d * 0.03)} ${n(by)}L${n(cx - d * 0.14)} ${n(b.y1)}L${n(cx - d * 0.04)} ${n(b.y1 - d * 0.04)}Z`,
      bow,
    );
    s += path(
      `M${n(cx + d * 0.03)} ${n(by)}L${n(cx + d * 0.14)} ${n(b.y1)}L${n(cx + d * 0.04)} ${n(b.y1 - d * 0.04)}Z`,
      bow,
    );
    // The knot is drawn last to cover the point where loops and tails meet.
    s += circle(cx, by, d * 0.05, mix(bow, '#000000', 0.2));
    return s;
  },
};
