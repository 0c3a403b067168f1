// The creatives of the simulated ad networks: our own festive ads, promoting the sister game of
// the cross-promotion and two made-up winter games. Written to public/assets/ads/.
//
//   interstitial-snowglobe.jpg  AdMob's interstitial (720 × 1280)
//   interstitial-bakery.jpg     Unity's interstitial (720 × 1280)
//   rewarded-sky.jpg            the rewarded video's backdrop (720 × 1280)
//   rewarded-sleigh.png         the sleigh that flies across it
//   rewarded-gift.png           the parcels it drops
//   banner-phone.png            the 320 × 50 banner at twice its size
//   banner-tablet.png           the 728 × 90 banner at twice its size

import { join } from 'node:path';
import { notoEmoji, svgDoc } from './lib/art';
import { renderSvg, writeJpeg, writePng } from './lib/render';
import { snowDots, type Written } from './ui';

/**
 * Text, emoji and pill positions in the full-screen drawings are literals for 720 × 1280, such as
 * x = 360 for the middle, so changing these constants alone would resize the background but leave
 * the layout where it is.
 */
const W = 720;
const H = 1280;

/**
 * The y given is the baseline, not the top edge, and x is the point the anchor refers to, the
 * middle by default. The body goes into the markup unescaped, so a label containing & or < must
 * arrive already escaped.
 */
function text(
  x: number,
  y: number,
  size: number,
  fill: string,
  body: string,
  opts: { weight?: number; shadow?: string; anchor?: string } = {},
): string {
  const anchor = opts.anchor ?? 'middle';
  const weight = opts.weight ?? 700;
  const common = `text-anchor="${anchor}" font-family="Exo" font-weight="${weight}" font-size="${size}"`;
  // The shadow comes first because SVG paints in document order. Its offset grows with the type: a
  // 76-unit title gets 76 × 0.06 = 4.56 units.
  const shadow = opts.shadow
    ? `<text x="${x}" y="${y + size * 0.06}" ${common} fill="${opts.shadow}" opacity="0.6">${body}</text>`
    : '';
  return `${shadow}<text x="${x}" y="${y}" ${common} fill="${fill}">${body}</text>`;
}

/** A pill button with a label, centred on x. */
function pill(x: number, y: number, w: number, h: number, fill: string, colour: string, label: string) {
  // Here y is the top edge. A pill at (360, 1040) of 420 × 96 spans x 150 to 570, and its label is
  // 43.2 units high with the baseline at 1103.36, which looks vertically centred. The dark copy 6
  // units lower must precede the coloured one to act as its shadow.
  return (
    `<rect x="${x - w / 2}" y="${y + 6}" width="${w}" height="${h}" rx="${h / 2}" fill="#000" opacity="0.25"/>` +
    `<rect x="${x - w / 2}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>` +
    text(x, y + h * 0.66, h * 0.45, colour, label)
  );
}

/**
 * Draws five full stars whatever the rating says; the rating is only printed beside them. With x =
 * 330 and size = 34 the stars start at 241.6 and step by 37.4, so the last ends at 425.2 and the
 * number begins at 442.2. So x is neither the left edge nor the exact middle of the row.
 */
function stars(x: number, y: number, size: number, rating: string, colour: string): string {
  let out = '';
  for (let i = 0; i < 5; i++) {
    const cx = x - size * 2.6 + i * size * 1.1;
    out += notoEmoji('star', cx, y, size);
  }
  return out + text(x + size * 3.3, y + size * 0.8, size * 0.8, colour, rating, { anchor: 'start' });
}

/** A snow globe with a village inside, centred on (cx, cy) with radius r. */
function snowGlobe(cx: number, cy: number, r: number): string {
  // The offsets and sizes below are written for a radius of 190, and k scales them to the
  // requested one. With r = 230, k is about 1.21, so the foot of the base, 244 units below the
  // centre, lands about 295 below it.
  const k = r / 190;
  const at = (dx: number, dy: number, size: number, name: string) =>
    notoEmoji(name, cx + dx * k, cy + dy * k, size * k);
  // Order makes the glass: the clipped group holds the night, snow, ground and village, then the
  // translucent circle and highlight go over it, and the wooden base last hides the bottom of the
  // sphere. The snow is moved to the corner of the square around the circle because it is
  // generated from the origin. The ids gl, wd and dm are fixed, so a document can hold one globe,
  // and its other ids must differ.
  return (
    `<defs><radialGradient id="gl" cx="0.35" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.4"/>` +
    `<stop offset="0.6" stop-color="#BFE3FF" stop-opacity="0.1"/><stop offset="1" stop-color="#fff" stop-opacity="0.35"/></radialGradient>` +
    `<linearGradient id="wd" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A0522D"/><stop offset="1" stop-color="#5C2E12"/></linearGradient>` +
    `<clipPath id="dm"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath></defs>` +
    `<g clip-path="url(#dm)"><rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" fill="#16366B"/>` +
    `<g transform="translate(${cx - r} ${cy - r})">${snowDots(43, 2 * r, 2 * r, 70, 3 * k, 0.85)}</g>` +
    `<path d="M${cx - r} ${cy + 100 * k} Q${cx} ${cy + 50 * k} ${cx + r} ${cy + 100 * k} L${cx + r} ${cy + r} L${cx - r} ${cy + r} Z" fill="#F4F9FF"/>` +
    at(-162, -70, 120, 'evergreen-tree') +
    at(-64, -78, 150, 'house') +
    at(70, -56, 104, 'evergreen-tree') +
    at(-104, 32, 90, 'snowman') +
    at(38, 62, 56, 'wrapped-gift') +
    `</g>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gl)" stroke="#E6F4FF" stroke-width="${6 * k}"/>` +
    `<path d="M${cx - 130 * k} ${cy - 78 * k} A${150 * k} ${150 * k} 0 0 1 ${cx - 50 * k} ${cy - 158 * k}" stroke="#fff" stroke-width="${12 * k}" stroke-linecap="round" fill="none" opacity="0.5"/>` +
    `<path d="M${cx - 150 * k} ${cy + 174 * k} L${cx + 150 * k} ${cy + 174 * k} L${cx + 180 * k} ${cy + 244 * k} L${cx - 180 * k} ${cy + 244 * k} Z" fill="url(#wd)"/>` +
    `<rect x="${cx - 160 * k}" y="${cy + 164 * k}" width="${320 * k}" height="${18 * k}" rx="${9 * k}" fill="#C0763E"/>`
  );
}

function interstitialSnowglobe(): string {
  const body =
    `<defs><radialGradient id="sky" cx="0.5" cy="0.3" r="0.9"><stop offset="0" stop-color="#2F5D9E"/>` +
    `<stop offset="1" stop-color="#0C1B3A"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    snowDots(7, W, H, 260, 3, 0.7) +
    notoEmoji('crescent-moon', 560, 60, 90) +
    text(360, 210, 76, '#fff', 'Snowglobe', { shadow: '#061026' }) +
    text(360, 292, 76, '#fff', 'Stories', { shadow: '#061026' }) +
    text(360, 356, 30, '#BFE3FF', 'A new winter story every day', { weight: 500 }) +
    snowGlobe(360, 640, 230) +
    stars(330, 962, 34, '4.8', '#fff') +
    pill(360, 1040, 420, 96, '#E50000', '#fff', 'PLAY FREE') +
    text(360, 1200, 24, '#8FB3E0', 'Free to play · Offline stories · No sign-up', { weight: 500 });
  return svgDoc(W, H, body);
}

function interstitialBakery(): string {
  // The dark ellipse precedes the house and sweets so that it lies under them as their shadow, and
  // the cookies follow the house because they overlap its lower corners.
  const body =
    `<defs><radialGradient id="warm" cx="0.5" cy="0.45" r="0.85"><stop offset="0" stop-color="#FFC77A"/>` +
    `<stop offset="0.55" stop-color="#D9692B"/><stop offset="1" stop-color="#6E2410"/></radialGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#warm)"/>` +
    snowDots(17, W, H, 80, 2.5, 0.35) +
    text(360, 190, 72, '#FFF4D6', 'Gingerbread', { shadow: '#4A1406' }) +
    text(360, 272, 72, '#FFF4D6', 'Lane', { shadow: '#4A1406' }) +
    text(360, 336, 30, '#FFE3B0', 'Bake it. Decorate it. Share it.', { weight: 500 }) +
    `<ellipse cx="360" cy="860" rx="330" ry="70" fill="#4A1406" opacity="0.35"/>` +
    notoEmoji('house', 170, 420, 380) +
    notoEmoji('cookie', 80, 700, 150) +
    notoEmoji('cookie', 500, 720, 140) +
    notoEmoji('shortcake', 300, 740, 130) +
    notoEmoji('hot-beverage', 560, 560, 110) +
    notoEmoji('candy', 70, 560, 96) +
    notoEmoji('sparkles', 560, 400, 90) +
    notoEmoji('lollipop', 40, 420, 90) +
    stars(330, 962, 34, '4.7', '#FFF4D6') +
    pill(360, 1040, 440, 96, '#1E7B3C', '#fff', 'INSTALL NOW') +
    text(360, 1200, 24, '#FFE3B0', 'Over 300 sweet recipes to unlock', { weight: 500 });
  return svgDoc(W, H, body);
}

function rewardedSky(): string {
  // The two snow hills are painted far one first, and the buildings after both, so neither hill
  // can cover them. The snowfall is limited to the upper 760 units.
  const body =
    `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#061026"/>` +
    `<stop offset="0.6" stop-color="#1B3A73"/><stop offset="1" stop-color="#3C6AB0"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#night)"/>` +
    snowDots(29, W, 760, 140, 2.2, 0.9) +
    notoEmoji('crescent-moon', 560, 300, 100) +
    text(360, 190, 52, '#FFE9A8', 'Sleigh Bell Express', { shadow: '#000' }) +
    text(360, 250, 30, '#BFE3FF', 'Deliver every gift before dawn!', { weight: 500 }) +
    `<path d="M0 1000 Q180 930 360 980 T720 960 L720 1280 L0 1280 Z" fill="#DCEBFA"/>` +
    `<path d="M0 1080 Q240 1020 480 1070 T720 1060 L720 1280 L0 1280 Z" fill="#F4F9FF"/>` +
    notoEmoji('church', 70, 860, 150) +
    notoEmoji('house', 250, 900, 130) +
    notoEmoji('evergreen-tree', 390, 880, 120) +
    notoEmoji('house-with-garden', 500, 910, 130) +
    notoEmoji('christmas-tree', 600, 960, 100) +
    notoEmoji('snowman', 40, 1060, 90);
  return svgDoc(W, H, body);
}

/**
 * The sled is drawn after Santa and the parcel so that it covers their lower parts and they seem
 * to sit in it. Its rotation centre (395, 175) is the middle of its 190-unit box at (300, 80);
 * move the box and the centre together. No background is drawn, which keeps the surroundings
 * transparent.
 */
function rewardedSleigh(): string {
  // It flies to the left: two reindeer in front, then the sled with Santa and the sack of
  // gifts, joined by a golden rein.
  const body =
    `<path d="M96 128 Q180 150 250 140 Q300 134 320 170" stroke="#F2C14E" stroke-width="6" fill="none"/>` +
    notoEmoji('deer', 0, 40, 130) +
    notoEmoji('deer', 120, 50, 130) +
    notoEmoji('santa-claus', 330, 40, 120) +
    notoEmoji('wrapped-gift', 430, 86, 64) +
    notoEmoji('sled', 300, 80, 190, 'transform="rotate(27 395 175)"') +
    notoEmoji('sparkles', 500, 0, 40);
  return svgDoc(540, 290, body);
}

function bannerArt(w: number, h: number): string {
  // Drawn on the 320 × 50 grid and scaled, so both sizes carry the same composition.
  const s = h / 50;
  const wide = w / s >= 700;
  // All coordinates here are grid units, with a height of 50 and a width of w / s: 640 × 100 gives
  // s = 2 and a width of 320. The globe and titles keep fixed positions from the left, while the
  // button is measured from the right edge and stays 10 units away from it, at 250 to 310 on that
  // banner.
  const inner =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0C1B3A"/>` +
    `<stop offset="1" stop-color="#1F4C8F"/></linearGradient></defs>` +
    `<rect width="${w / s}" height="50" fill="url(#bg)"/>` +
    snowDots(3, w / s, 50, wide ? 30 : 12, 1, 0.45) +
    `<circle cx="26" cy="25" r="19" fill="#16366B" stroke="#E6F4FF" stroke-width="2"/>` +
    notoEmoji('house', 14, 10, 24) +
    text(54, 22, 15, '#fff', 'Snowglobe Stories', { anchor: 'start' }) +
    text(54, 39, 10, '#BFE3FF', 'A new winter story every day', { anchor: 'start', weight: 500 }) +
    (wide ? stars(470, 17, 16, '4.8', '#fff') : '') +
    `<rect x="${w / s - 70}" y="12" width="60" height="26" rx="13" fill="#E50000"/>` +
    text(w / s - 40, 30, 13, '#fff', 'PLAY');
  return svgDoc(w, h, `<g transform="scale(${s})">${inner}</g>`);
}

/**
 * The drawing is a function, so importing the module renders nothing. The format follows kind and
 * not the extension in name, so the two must agree.
 */
type Job = { name: string; svg: () => string; kind: 'jpg' | 'png' };

const jobs: Job[] = [
  { name: 'interstitial-snowglobe.jpg', kind: 'jpg', svg: interstitialSnowglobe },
  { name: 'interstitial-bakery.jpg', kind: 'jpg', svg: interstitialBakery },
  { name: 'rewarded-sky.jpg', kind: 'jpg', svg: rewardedSky },
  { name: 'rewarded-sleigh.png', kind: 'png', svg: rewardedSleigh },
  { name: 'rewarded-gift.png', kind: 'png', svg: () => svgDoc(96, 96, notoEmoji('wrapped-gift', 0, 0, 96)) },
  { name: 'banner-phone.png', kind: 'png', svg: () => bannerArt(640, 100) },
  { name: 'banner-tablet.png', kind: 'png', svg: () => bannerArt(1456, 180) },
];

export async function buildAds(publicDir: string): Promise<Written[]> {
  const dir = join(publicDir, 'assets', 'ads');
  const out: Written[] = [];
  for (const job of jobs) {
    // Every drawing is rasterised to PNG first, and a JPEG is encoded from that. JPEG has no
    // transparency, so a drawing without a full background, like the sleigh or the parcel, has to
    // be of kind png.
    const png = renderSvg(job.svg());
    const path = join(dir, job.name);
    // Jobs run one after another, so a failed write rejects the whole build and leaves the files
    // written before it in place.
    const bytes = job.kind === 'jpg' ? await writeJpeg(path, png, 82) : await writePng(path, png);
    out.push({ path, bytes });
  }
  return out;
}
