/**
 * Curated recolours per kind of object. A recolour moves the colours of one part of an icon
 * (the box of a gift, the shell of a drum) to another hue the object plausibly comes in, and
 * keeps its shading. Only objects listed here are ever recoloured: no people's skin, no animal.
 *
 * A group is a hue range (degrees) of the icon's own colours, counted only where they are
 * saturated; a variant gives each group its new hue, and may scale saturation (gold to silver).
 */
export interface Recolour {
  /**
   * Both ends are included, and a low end above the high end means the range passes through 0. If
   * ranges overlap, the first group listed that has a target in the variant wins.
   */
  groups: Record<string, [number, number]>;
  /**
   * A variant's number is its position plus one, so inserting or reordering entries changes which
   * colours an existing number gives. A group absent from `hue` keeps its colours; `sat` and
   * `light` are factors, 1 when left out, applied only to the colours that move.
   */
  variants: Array<{ name: string; hue: Record<string, number>; sat?: number; light?: number }>;
}

/**
 * Wraps through 0: it takes 340 to 360 and 0 to 15, and its centre is 357.5.
 */
const RED: [number, number] = [340, 15];

/**
 * Keys are icon names. The group names in `hue` must match those in `groups`: only the latter are
 * looped over, so a misspelt name is ignored without an error.
 */
export const PALETTES: Record<string, Recolour> = {
  'wrapped-gift': {
    groups: { box: [20, 56], ribbon: [340, 10] },
    variants: [
      { name: 'green box', hue: { box: 128 } },
      { name: 'blue box', hue: { box: 212 } },
      { name: 'purple box, gold ribbon', hue: { box: 282, ribbon: 46 } },
      { name: 'red box, gold ribbon', hue: { box: 356, ribbon: 46 } },
    ],
  },
  socks: {
    groups: { stripes: RED, heel: [195, 210] },
    variants: [
      { name: 'green stripes', hue: { stripes: 130 } },
      { name: 'purple stripes', hue: { stripes: 285, heel: 300 } },
    ],
  },
  scarf: {
    groups: { wool: [350, 25] },
    variants: [
      { name: 'green', hue: { wool: 128 } },
      { name: 'blue', hue: { wool: 215 } },
      { name: 'purple', hue: { wool: 285 } },
    ],
  },
  gloves: {
    groups: { wool: [180, 210] },
    variants: [
      { name: 'red', hue: { wool: 358 }, sat: 2.2 },
      { name: 'green', hue: { wool: 125 }, sat: 1.6 },
      { name: 'purple', hue: { wool: 285 }, sat: 1.8 },
    ],
  },
  automobile: {
    groups: { body: RED },
    variants: [
      { name: 'blue', hue: { body: 215 } },
      { name: 'green', hue: { body: 135 } },
      { name: 'yellow', hue: { body: 48 }, light: 1.15 },
    ],
  },
  'racing-car': {
    groups: { body: RED },
    variants: [
      { name: 'blue', hue: { body: 215 } },
      { name: 'green', hue: { body: 135 } },
    ],
  },
  sled: {
    groups: { runners: RED },
    variants: [
      { name: 'blue runners', hue: { runners: 215 } },
      { name: 'green runners', hue: { runners: 135 } },
    ],
  },
  balloon: {
    groups: { skin: RED },
    variants: [
      { name: 'blue', hue: { skin: 215 } },
      { name: 'green', hue: { skin: 130 } },
      { name: 'yellow', hue: { skin: 50 }, light: 1.1 },
    ],
  },
  drum: {
    groups: { shell: [185, 200], rim: [0, 10] },
    variants: [
      { name: 'red shell', hue: { shell: 355, rim: 45 }, sat: 1.5 },
      { name: 'green shell', hue: { shell: 130 }, sat: 1.3 },
    ],
  },
  'kick-scooter': {
    groups: { frame: [205, 225] },
    variants: [
      { name: 'red', hue: { frame: 358 } },
      { name: 'green', hue: { frame: 130 } },
    ],
  },
  'billed-cap': {
    groups: { cloth: [200, 220] },
    variants: [
      { name: 'red', hue: { cloth: 358 } },
      { name: 'green', hue: { cloth: 130 } },
    ],
  },
  toolbox: {
    groups: { box: RED },
    variants: [
      { name: 'blue', hue: { box: 212 } },
      { name: 'green', hue: { box: 132 } },
    ],
  },
  bucket: {
    groups: { pail: [195, 215] },
    variants: [
      { name: 'red', hue: { pail: 358 } },
      { name: 'green', hue: { pail: 130 } },
    ],
  },
  teapot: {
    groups: { pot: [0, 12] },
    variants: [
      { name: 'blue', hue: { pot: 212 } },
      { name: 'green', hue: { pot: 140 } },
    ],
  },
  'closed-umbrella': {
    groups: { cloth: [285, 295] },
    variants: [
      { name: 'red', hue: { cloth: 358 } },
      { name: 'green', hue: { cloth: 130 } },
    ],
  },
  backpack: {
    groups: { bag: RED },
    variants: [
      { name: 'blue', hue: { bag: 212 } },
      { name: 'green', hue: { bag: 132 } },
    ],
  },
  yarn: {
    groups: { wool: [320, 345] },
    variants: [
      { name: 'blue', hue: { wool: 210 } },
      { name: 'green', hue: { wool: 120 } },
      { name: 'yellow', hue: { wool: 48 } },
    ],
  },
  'red-paper-lantern': {
    groups: { paper: RED },
    variants: [
      { name: 'green', hue: { paper: 130 } },
      { name: 'blue', hue: { paper: 215 } },
    ],
  },
  bell: {
    groups: { metal: [38, 56] },
    variants: [
      { name: 'silver', hue: { metal: 210 }, sat: 0.12, light: 1.1 },
      { name: 'red', hue: { metal: 356 }, sat: 0.9 },
    ],
  },
  'couch-and-lamp': {
    groups: { cloth: [185, 215] },
    variants: [
      { name: 'red couch', hue: { cloth: 356 } },
      { name: 'green couch', hue: { cloth: 135 } },
    ],
  },
  'alarm-clock': {
    groups: { body: [185, 200] },
    variants: [
      { name: 'red', hue: { body: 356 }, sat: 2 },
      { name: 'green', hue: { body: 130 }, sat: 1.6 },
    ],
  },
  locomotive: {
    groups: { body: RED },
    variants: [
      { name: 'blue', hue: { body: 212 } },
      { name: 'green', hue: { body: 135 } },
    ],
  },
  'shopping-bags': {
    groups: { bag: [328, 342] },
    variants: [
      { name: 'blue', hue: { bag: 212 } },
      { name: 'yellow', hue: { bag: 46 } },
    ],
  },
  crayon: {
    groups: { wax: RED },
    variants: [
      { name: 'blue', hue: { wax: 215 } },
      { name: 'green', hue: { wax: 130 } },
    ],
  },
  'womans-hat': {
    groups: { band: [250, 270] },
    variants: [
      { name: 'red band', hue: { band: 358 } },
      { name: 'green band', hue: { band: 130 } },
    ],
  },
  'red-apple': {
    groups: { skin: RED },
    variants: [{ name: 'green', hue: { skin: 95 } }],
  },
};

/**
 * Each entry above has at least one variant, so a listed icon has a variant 1 to ask for.
 */
export function recolourable(icon: string): boolean {
  return icon in PALETTES;
}

/**
 * With lo above hi the two tests are joined by "or": [340, 15] accepts 350 and 10 but not 180.
 */
function inRange(h: number, [lo, hi]: [number, number]): boolean {
  return lo <= hi ? h >= lo && h <= hi : h >= lo || h <= hi;
}

/**
 * Expects `#` and three or six hex digits, which the pattern in `recolourBody` ensures. Hue comes
 * back in degrees from 0 up to 360, saturation and lightness from 0 to 1.
 */
function hexToHsl(hex: string): [number, number, number] {
  let t = hex.slice(1);
  // The short form doubles each digit: `f80` becomes `ff8800`.
  if (t.length === 3)
    t = t
      .split('')
      .map((c) => c + c)
      .join('');
  const r = parseInt(t.slice(0, 2), 16) / 255;
  const g = parseInt(t.slice(2, 4), 16) / 255;
  const b = parseInt(t.slice(4, 6), 16) / 255;
  const mx = Math.max(r, g, b);
  const mn = Math.min(r, g, b);
  const l = (mx + mn) / 2;
  // Greys have no hue, and going on would divide by zero. Their saturation of 0 makes
  // `recolourBody` leave them alone.
  if (mx === mn) return [0, 0, l];
  const d = mx - mn;
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  // The strongest channel picks the third of the colour wheel. Adding 6 keeps reds that lean to
  // blue from going negative: `#ff0033` gives -0.2 + 6 = 5.8, hence 348 degrees.
  let h = mx === r ? (g - b) / d + (g < b ? 6 : 0) : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  h *= 60;
  return [h, s, l];
}

function hslToHex(h: number, s: number, l: number): string {
  // Position on a wheel of twelve steps, shifted by `n` for each channel: 0 for red, 8 for green,
  // 4 for blue. `h` must not be negative, because `%` keeps the sign.
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const c = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  // Clamps before scaling and pads to two digits, so that 0.02 becomes `05` and the result keeps
  // its six digits.
  const to = (v: number) =>
    Math.round(Math.max(0, Math.min(1, v)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${to(c(0))}${to(c(8))}${to(c(4))}`;
}

/** The middle of a hue range, for the shift that keeps a group's shading. */
function centre([lo, hi]: [number, number]): number {
  // A wrapping range needs 360 added: [350, 25] spans 35 and centres on 7.5, where a plain average
  // would give 187.5, the opposite side of the wheel.
  const span = lo <= hi ? hi - lo : hi + 360 - lo;
  return (lo + span / 2) % 360;
}

/** An icon body with its colour literals moved to `variant` (1-based; 0 is the icon as drawn). */
export function recolourBody(iconName: string, body: string, variant: number): string {
  if (variant === 0) return body;
  const r = PALETTES[iconName];
  const v = r?.variants[variant - 1];
  // An unlisted icon or a number past the last variant stops here, so a bad request cannot pass as
  // an unchanged picture.
  if (!r || !v) throw new Error(`no palette ${variant} for ${iconName}`);
  // The word boundary keeps literals of four or eight digits from being cut short; they stay as
  // they are, like named colours.
  return body.replace(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g, (hex) => {
    const [h, s, l] = hexToHsl(hex);
    // Judged on the icon's own saturation, before `sat` is applied, so whites, greys and dull
    // tones keep their colour even when their hue falls in a group.
    if (s < 0.25) return hex;
    for (const [group, range] of Object.entries(r.groups)) {
      const target = v.hue[group];
      if (target === undefined || !inRange(h, range)) continue;
      // The distance from the group's centre is carried over to the new hue. For the gift's box,
      // [20, 56] centres on 38, so a hue of 50 is 12 away and moves to 140 when the target is 128.
      let dh = h - centre(range);
      // Takes the short way round the wheel: hue 10 against the centre 357.5 gives -347.5, which
      // becomes 12.5.
      if (dh > 180) dh -= 360;
      if (dh < -180) dh += 360;
      // Brings the sum back below 360: target 358 with an offset of 10 ends at 8.
      const nh = (target + dh + 360) % 360;
      // Saturation stops at 1, so 0.6 times 2.2 gives 1. Lightness stops at 0.97, even without a
      // `light` factor, because at 1 any hue turns plain white.
      return hslToHex(nh, Math.min(1, s * (v.sat ?? 1)), Math.min(0.97, l * (v.light ?? 1)));
    }
    // Saturated, but in no group this variant recolours, so the literal is kept exactly as
    // written.
    return hex;
  });
}

/**
 * Gives '?' for an unknown icon or variant, where `recolourBody` throws.
 */
export function paletteName(iconName: string, variant: number): string {
  return variant === 0 ? 'own colours' : (PALETTES[iconName]?.variants[variant - 1]?.name ?? '?');
}

/**
 * Valid variants run from 1 to this count; 0 means the icon has no palette, and only its own
 * colours can be asked for.
 */
export function paletteCount(iconName: string): number {
  return PALETTES[iconName]?.variants.length ?? 0;
}
