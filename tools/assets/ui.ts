/*
 * Draws the app's interface pictures as SVG strings and saves them as PNG or JPEG. Small functions
 * return one complete SVG document per picture, built from hand-written shapes, Lucide icons and
 * Noto emoji. The jobs table links each function to a file name and an output kind, and buildUi
 * goes through it in order: draw, rasterise, encode, record the size. Elements are painted in the
 * order they are joined, so moving a piece in a string changes what covers what.
 */
import { join } from 'node:path';
import { lucideIcon, lucideInner, notoEmoji, rng, svgDoc } from './lib/art';
import { renderSvg, writeJpeg, writePng } from './lib/render';

export const RED = '#E50000';
const DEEP_RED = '#9B0A16';
const GREEN = '#1E7B3C';
const GOLD = '#F2C14E';

/**
 * One file produced by a build step, with its size in bytes. The animation and sound builders
 * return the same type.
 */
export interface Written {
  path: string;
  bytes: number;
}

/**
 * svg is a function, so nothing is drawn until buildUi reaches the job. colours has an effect only
 * with the kind png-palette.
 */
type Job = { name: string; svg: () => string; kind: 'png' | 'png-palette' | 'jpg'; colours?: number };

/** A white Lucide glyph centred on a transparent square, for pictures the app tints. */
function whiteGlyph(name: string, size: number, scale: number, strokeWidth: number, fill = 'none'): string {
  // The glyph is scaled down and the rest split evenly as margin: size 192 at 0.86 gives 165.12
  // with 13.44 on each side. strokeWidth is in the icon's 24-unit grid, so 2.4 becomes about 16.5
  // pixels here.
  const g = size * scale;
  const o = (size - g) / 2;
  return svgDoc(size, size, lucideIcon(name, o, o, g, { stroke: '#fff', strokeWidth, fill }));
}

/** Soft falling-snow dots, deterministic. */
export function snowDots(
  seed: number,
  w: number,
  h: number,
  count: number,
  maxR: number,
  opacity = 0.55,
): string {
  // Each dot takes four draws in a fixed order: radius, x, y, opacity. Changing that order, or the
  // seed, moves the whole pattern. Opacity falls between 35 % and 100 % of the given value.
  const r = rng(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const rad = 0.8 + r() * maxR;
    out += `<circle cx="${(r() * w).toFixed(1)}" cy="${(r() * h).toFixed(1)}" r="${rad.toFixed(1)}" fill="#fff" opacity="${(opacity * (0.35 + r() * 0.65)).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * Grows the shape's alpha by radius, fills that area with the colour and puts the original on top,
 * so only the rim shows. The filter region is 20 % larger on each side; otherwise the rim could be
 * cut off at the shape's bounding box.
 */
const outline = (id: string, radius: number, colour = '#fff'): string =>
  `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
  `<feMorphology in="SourceAlpha" operator="dilate" radius="${radius}" result="d"/>` +
  `<feFlood flood-color="${colour}"/><feComposite in2="d" operator="in" result="o"/>` +
  `<feMerge><feMergeNode in="o"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/**
 * The region extends 30 % past the shape to leave room for the offset and the blur. The id must be
 * unique within its document, because shapes refer to the filter by it.
 */
const shadow = (id: string, dy: number, blur: number, opacity: number): string =>
  `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter>`;

/**
 * The disc sits 2 pixels above the middle, which leaves more room for the shadow below. The cross
 * is centred on the disc, not on the canvas, and lies outside the filtered group, so it casts no
 * shadow.
 */
function closeButton(): string {
  const s = 132;
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 2, 2.5, 0.3)}</defs>` +
      `<g filter="url(#sh)"><circle cx="66" cy="64" r="56" fill="${RED}" stroke="#fff" stroke-width="6"/></g>` +
      `<path d="M46 44 L86 84 M86 44 L46 84" stroke="#fff" stroke-width="11" stroke-linecap="round"/>`,
  );
}

function shareAndroid(): string {
  // The Android share glyph: three solid nodes joined by two strokes.
  const s = 192;
  const g = s * 0.86;
  const o = (s - g) / 2;
  // The wrapping group sets fill to none, which the connecting lines need. Only the circles get
  // their own white fill, and this works as long as they are self-closing tags without a slash in
  // their attributes.
  const inner = lucideInner('share-2').replace(/<circle ([^/]*)\/>/g, '<circle $1 fill="#fff"/>');
  return svgDoc(
    s,
    s,
    `<g transform="translate(${o} ${o}) scale(${g / 24})" fill="none" stroke="#fff" stroke-width="2.3" ` +
      `stroke-linecap="round" stroke-linejoin="round">${inner}</g>`,
  );
}

function wrongMark(): string {
  const s = 96;
  // The same cross is stroked twice: white at 27 wide, then red at 15 on top, which leaves a white
  // edge of (27 - 15) / 2 = 6 pixels. The order matters, as the wider stroke would hide the other.
  const d = 'M26 26 L70 70 M70 26 L26 70';
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 1, 2, 0.45)}</defs><g filter="url(#sh)">` +
      `<path d="${d}" stroke="#fff" stroke-width="27" stroke-linecap="round"/>` +
      `<path d="${d}" stroke="#E0161B" stroke-width="15" stroke-linecap="round"/></g>`,
  );
}

/**
 * The disc with its stroke reaches from y 8.5 to 177.5, so the shadow has 14.5 pixels below it.
 * The triangle's own white stroke with round joins softens its corners.
 */
function playButton(): string {
  const s = 192;
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 3, 4, 0.35)}<radialGradient id="rg" cx="0.4" cy="0.35" r="0.75">` +
      `<stop offset="0" stop-color="#FF3B30"/><stop offset="1" stop-color="#C50000"/></radialGradient></defs>` +
      `<g filter="url(#sh)"><circle cx="96" cy="93" r="80" fill="url(#rg)" stroke="#fff" stroke-width="9"/></g>` +
      `<path d="M78 58 Q74 56 74 61 L74 125 Q74 130 78 128 L132 97 Q136 93 132 91 Z" fill="#fff" ` +
      `stroke="#fff" stroke-width="8" stroke-linejoin="round"/>`,
  );
}

/**
 * The stroke is centred on the radius, so the outer edge is at 41 + 4 = 45, inside the half width
 * of 48.
 */
function emptyCircle(): string {
  return svgDoc(96, 96, `<circle cx="48" cy="48" r="41" fill="none" stroke="#fff" stroke-width="8"/>`);
}

/**
 * The outline filter is on the inner group and the shadow on the outer one, so the shadow follows
 * the outlined hand rather than the bare emoji.
 */
function finger(): string {
  const s = 192;
  return svgDoc(
    s,
    s,
    `<defs>${outline('ol', 5)}${shadow('sh', 4, 4, 0.4)}</defs>` +
      `<g filter="url(#sh)"><g filter="url(#ol)">${notoEmoji('backhand-index-pointing-up', 14, 10, 164)}</g></g>`,
  );
}

/**
 * Solid white up to 70 % of the radius, about 90 pixels, then fading through 60 % opacity at 85 %
 * to nothing at the edge. The circle fills the whole canvas, so the fade ends exactly at its
 * border.
 */
function hintFocus(): string {
  const s = 256;
  return svgDoc(
    s,
    s,
    `<defs><radialGradient id="g" cx="0.5" cy="0.5" r="0.5">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="0.7" stop-color="#fff" stop-opacity="1"/>` +
      `<stop offset="0.85" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>` +
      `</radialGradient></defs><circle cx="128" cy="128" r="128" fill="url(#g)"/>`,
  );
}

function brokenHeart(): string {
  const s = 420;
  return svgDoc(
    s,
    s,
    `<defs>${shadow('sh', 8, 8, 0.25)}</defs><g filter="url(#sh)">${notoEmoji('broken-heart', 30, 26, 360)}</g>`,
  );
}

function shopLogo(): string {
  const w = 600;
  const h = 600;
  // Each row holds centre x, centre y, size and rotation in degrees. The centre is turned into the
  // top-left corner that notoEmoji expects: 96, 120 with size 54 starts at 69, 93. The rotation
  // goes on the outer group, so its pivot stays in page coordinates and the flake turns on the
  // spot.
  const flakes = [
    [96, 120, 54, -12],
    [470, 96, 44, 14],
    [520, 300, 34, 0],
    [62, 330, 30, 20],
  ]
    .map(([x, y, s, rot]) =>
      notoEmoji(
        'snowflake',
        x! - s! / 2,
        y! - s! / 2,
        s!,
        `opacity="0.85" transform="rotate(${rot} ${x} ${y})"`,
      ),
    )
    .join('');
  // The white ground comes first and the glow next, so flakes, tree and gifts lie over them. Text
  // weights are limited to 500 and 700, because the renderer loads only those two Exo files and no
  // system fonts.
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>` +
      `<defs><radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#FFE9A8"/>` +
      `<stop offset="1" stop-color="#FFE9A8" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="txt" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF1A1A"/>` +
      `<stop offset="1" stop-color="#B80000"/></linearGradient></defs>` +
      `<circle cx="300" cy="215" r="190" fill="url(#glow)"/>` +
      flakes +
      notoEmoji('christmas-tree', 170, 55, 260) +
      notoEmoji('wrapped-gift', 130, 245, 92) +
      notoEmoji('wrapped-gift', 382, 258, 78) +
      notoEmoji('sparkles', 410, 150, 70) +
      notoEmoji('sparkles', 128, 52, 52) +
      `<text x="300" y="448" text-anchor="middle" font-family="Exo" font-weight="700" font-size="94" ` +
      `fill="url(#txt)" stroke="#7A0000" stroke-width="1.5" letter-spacing="-1">Glimmerfind</text>` +
      `<rect x="150" y="478" width="300" height="4" rx="2" fill="${GOLD}"/>` +
      `<text x="300" y="532" text-anchor="middle" font-family="Exo" font-weight="500" font-size="34" ` +
      `fill="${GREEN}" letter-spacing="3">SPOT THE DIFFERENCES</text>`,
  );
}

/**
 * areaPerDot keeps the snow equally dense at different sizes: 600 × 400 at 2600 gives 92 dots, and
 * 800 × 1280 at 4200 gives 244. The gradient id is fixed, so use this once per document.
 */
function festiveGround(w: number, h: number, seed: number, areaPerDot = 2600): string {
  return (
    `<defs><radialGradient id="bg" cx="0.5" cy="0.3" r="0.85"><stop offset="0" stop-color="#D3122A"/>` +
    `<stop offset="0.6" stop-color="#A50E1E"/><stop offset="1" stop-color="#6E0712"/></radialGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    snowDots(seed, w, h, Math.round((w * h) / areaPerDot), 3.2)
  );
}

function levelPlaceholder(): string {
  const w = 600;
  const h = 400;
  // The two snow hills are drawn before the emoji, so the tree, gifts and snowman stand in front
  // of them. The bell is tilted around 75, 95, the centre of its own 70-pixel box; moving the bell
  // means moving that pivot too.
  return svgDoc(
    w,
    h,
    festiveGround(w, h, 7) +
      `<path d="M0 300 Q150 270 300 292 T600 284 L600 400 L0 400 Z" fill="#fff" opacity="0.92"/>` +
      `<path d="M0 318 Q160 296 320 312 T600 306 L600 400 L0 400 Z" fill="#EAF2FA"/>` +
      notoEmoji('christmas-tree', 200, 92, 200) +
      notoEmoji('wrapped-gift', 128, 222, 84) +
      notoEmoji('wrapped-gift', 388, 232, 70) +
      notoEmoji('snowman', 468, 192, 104) +
      notoEmoji('bell', 40, 60, 70, 'transform="rotate(-15 75 95)"') +
      notoEmoji('sparkles', 420, 40, 60) +
      notoEmoji('glowing-star', 60, 190, 48),
  );
}

export function shareBackgroundSvg(): string {
  const w = 800;
  const h = 1280;
  // Two equal dark panels with a gap of 26 between them. Each is 12 pixels wider and taller than
  // the 700 × 466 frame drawn by shareMask, so a centred frame leaves 6 pixels on each side. The
  // small star and snowflakes are placed over the gap.
  const boxes =
    `<rect x="44" y="254" width="712" height="478" rx="26" fill="#000" opacity="0.25"/>` +
    `<rect x="44" y="758" width="712" height="478" rx="26" fill="#000" opacity="0.25"/>`;
  // Eleven bulbs run from x 40 to 760, with five colours repeating. Their centres sink from y 36
  // at the ends to 50 in the middle, following the wire, whose lowest point is at 40. A change to
  // the wire's curve needs a matching change here.
  const lights = Array.from({ length: 11 }, (_, i) => {
    const x = 40 + i * 72;
    const y = 26 + 14 * Math.sin((i / 10) * Math.PI);
    const c = ['#FFD54A', '#4CD964', '#5AC8FA', '#FF9500', '#FF2D55'][i % 5];
    return `<circle cx="${x}" cy="${y + 10}" r="9" fill="${c}"/><circle cx="${x}" cy="${y + 10}" r="16" fill="${c}" opacity="0.25"/>`;
  }).join('');
  return svgDoc(
    w,
    h,
    festiveGround(w, h, 11, 4200) +
      `<path d="M0 20 Q400 60 800 20" stroke="#2E5E2E" stroke-width="4" fill="none"/>` +
      lights +
      notoEmoji('christmas-tree', 22, 70, 150) +
      notoEmoji('wrapped-gift', 640, 100, 120) +
      `<text x="400" y="140" text-anchor="middle" font-family="Exo" font-weight="700" font-size="58" fill="#fff">Can you spot</text>` +
      `<text x="400" y="210" text-anchor="middle" font-family="Exo" font-weight="700" font-size="58" fill="${GOLD}">the differences?</text>` +
      boxes +
      notoEmoji('glowing-star', 376, 727, 44) +
      notoEmoji('snowflake', 316, 732, 34, 'opacity="0.9"') +
      notoEmoji('snowflake', 450, 732, 34, 'opacity="0.9"') +
      `<text x="400" y="1268" text-anchor="middle" font-family="Exo" font-weight="700" font-size="30" fill="#fff" opacity="0.92" letter-spacing="2">Glimmerfind</text>`,
  );
}

/**
 * Makes a gold frame with a transparent window. In an SVG mask, white keeps and black removes, so
 * the inner rectangle cuts a 672 × 438 hole out of the gold.
 */
function shareMask(): string {
  const w = 700;
  const h = 466;
  const b = 14;
  // Takes the star's centre and shifts by half its size. At 14, 14 the box starts at -5, so the
  // outer part of the box lies off the canvas and is cut there.
  const corner = (x: number, y: number): string => notoEmoji('glowing-star', x - 19, y - 19, 38);
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE08A"/>` +
      `<stop offset="0.5" stop-color="#E0A526"/><stop offset="1" stop-color="#FFD46B"/></linearGradient>` +
      `<mask id="win"><rect width="${w}" height="${h}" fill="#fff"/>` +
      `<rect x="${b}" y="${b}" width="${w - 2 * b}" height="${h - 2 * b}" rx="22" fill="#000"/></mask></defs>` +
      `<rect width="${w}" height="${h}" rx="26" fill="url(#gold)" mask="url(#win)"/>` +
      `<rect x="${b - 0.5}" y="${b - 0.5}" width="${w - 2 * b + 1}" height="${h - 2 * b + 1}" rx="22" fill="none" stroke="#fff" stroke-width="3" opacity="0.9"/>` +
      `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="25" fill="none" stroke="${DEEP_RED}" stroke-width="3"/>` +
      corner(14, 14) +
      corner(w - 14, 14) +
      corner(14, h - 14) +
      corner(w - 14, h - 14),
  );
}

/**
 * A new picture needs just a row here, since both the build and uiNames read this list. Use png
 * where soft transparency matters, png-palette for large flat art, and jpg only for pictures
 * without transparent areas.
 */
const jobs: Job[] = [
  { name: 'btn_close.png', kind: 'png', svg: closeButton },
  { name: 'btn_back_no_background.png', kind: 'png', svg: () => whiteGlyph('arrow-left', 192, 0.86, 2.4) },
  { name: 'btn_share_and.png', kind: 'png', svg: shareAndroid },
  { name: 'btn_settings.png', kind: 'png', svg: () => whiteGlyph('settings', 192, 0.86, 2.2) },
  { name: 'btn_hint.png', kind: 'png', svg: () => whiteGlyph('lightbulb', 192, 0.56, 2.3) },
  { name: 'wrong.png', kind: 'png', svg: wrongMark },
  { name: 'lock.png', kind: 'png', svg: () => whiteGlyph('lock', 128, 0.56, 2.6) },
  { name: 'btn_play.png', kind: 'png', svg: playButton },
  { name: 'empty_circle.png', kind: 'png', svg: emptyCircle },
  { name: 'finger.png', kind: 'png', svg: finger },
  { name: 'hint_focus.png', kind: 'png', svg: hintFocus },
  { name: 'broken_heart.png', kind: 'png', svg: brokenHeart },
  { name: 'video.png', kind: 'png', svg: () => whiteGlyph('video', 96, 0.92, 2.3) },
  { name: 'shop_logo.jpg', kind: 'jpg', svg: shopLogo },
  { name: 'level_placeholder.png', kind: 'png-palette', svg: levelPlaceholder },
  { name: 'share-background.png', kind: 'png-palette', svg: shareBackgroundSvg, colours: 128 },
  { name: 'share-mask.png', kind: 'png-palette', svg: shareMask },
];

export const uiNames = jobs.map((j) => j.name);

export async function buildUi(publicDir: string): Promise<Written[]> {
  const dir = join(publicDir, 'assets', 'ui');
  const out: Written[] = [];
  for (const job of jobs) {
    // Every job becomes a PNG in memory first, and that is the input for the JPEG writer as well.
    // Jobs run one at a time, so if one fails, the files before it are already on disk.
    const png = renderSvg(job.svg());
    const path = join(dir, job.name);
    const bytes =
      job.kind === 'jpg'
        ? await writeJpeg(path, png, 84)
        : await writePng(path, png, { palette: job.kind === 'png-palette', colours: job.colours });
    out.push({ path, bytes });
  }
  return out;
}
