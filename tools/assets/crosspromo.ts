/*
 * Draws three square promotional pictures as SVG, converts them to JPEG and embeds a name and
 * caption in each as IPTC metadata. The scene functions build SVG text with the shared `title` and
 * `tagline` helpers, `promos` pairs each scene with its texts, and `buildCrossPromo` renders that
 * list in order. An entry's position gives the number in its file name, so reordering the list
 * changes which picture each name refers to.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { IPTC, type IptcDataset, writeIptc } from '../iptc/iptc-writer';
import { notoEmoji, svgDoc } from './lib/art';
import { renderSvg } from './lib/render';
import { snowDots, type Written } from './ui';

/** The sister game the cross-promotion shows (an id without "_", as thumbnail names need). */
export const PROMOTED_APP_ID = 'com.glimmerfind.snowglobe';
const TITLE = 'Snowglobe Stories';
const S = 600;

/**
 * Draws the text twice: a faint copy 3 px lower acts as the shadow and comes first, because SVG
 * paints later elements on top.
 */
function title(y: number, colour = '#fff', shadow = '#0B1E3F'): string {
  return (
    `<text x="300" y="${y + 3}" text-anchor="middle" font-family="Exo" font-weight="700" font-size="58" fill="${shadow}" opacity="0.55">${TITLE}</text>` +
    `<text x="300" y="${y}" text-anchor="middle" font-family="Exo" font-weight="700" font-size="58" fill="${colour}">${TITLE}</text>`
  );
}

function tagline(text: string, y: number, fill: string, colour: string): string {
  // The text is not measured; the pill's width is estimated at 15.5 px per character plus 60 px of
  // padding. "A new story every day" has 21 characters, giving 385.5 px and a left edge at 107.25.
  // A much wider font or larger size needs a new factor.
  const w = text.length * 15.5 + 60;
  return (
    `<rect x="${300 - w / 2}" y="${y - 34}" width="${w}" height="50" rx="25" fill="${fill}"/>` +
    `<text x="300" y="${y}" text-anchor="middle" font-family="Exo" font-weight="700" font-size="28" fill="${colour}">${text}</text>`
  );
}

/** A winter village under a glass dome on a wooden base; falling snow is added by snow.json. */
function globeScene(): string {
  // Order is depth here: the night sky, then the village clipped to the dome, then the glass over
  // it, and the wooden base last. The dome reaches down to 318 + 190 = 508, so the base, whose top
  // rim starts at 482, hides its lower edge. The clip circle and the glass circle share centre and
  // radius and must move together.
  const globe =
    `<defs><radialGradient id="night" cx="0.5" cy="0.2" r="0.9"><stop offset="0" stop-color="#2F5D9E"/>` +
    `<stop offset="1" stop-color="#0C1B3A"/></radialGradient>` +
    `<radialGradient id="glass" cx="0.35" cy="0.3" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/>` +
    `<stop offset="0.6" stop-color="#BFE3FF" stop-opacity="0.12"/><stop offset="1" stop-color="#fff" stop-opacity="0.3"/></radialGradient>` +
    `<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#A0522D"/><stop offset="1" stop-color="#5C2E12"/></linearGradient>` +
    `<clipPath id="dome"><circle cx="300" cy="318" r="190"/></clipPath></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#night)"/>` +
    snowDots(41, S, S, 120, 2.2, 0.6) +
    notoEmoji('crescent-moon', 26, 120, 64) +
    `<g clip-path="url(#dome)"><rect x="100" y="120" width="400" height="400" fill="#16366B"/>` +
    snowDots(43, S, S, 60, 2.6, 0.8) +
    `<path d="M100 420 Q300 370 500 420 L500 520 L100 520 Z" fill="#F4F9FF"/>` +
    notoEmoji('evergreen-tree', 138, 250, 120) +
    notoEmoji('house', 236, 240, 150) +
    notoEmoji('evergreen-tree', 370, 262, 104) +
    notoEmoji('snowman', 196, 350, 90) +
    notoEmoji('wrapped-gift', 338, 380, 56) +
    `</g>` +
    `<circle cx="300" cy="318" r="190" fill="url(#glass)" stroke="#E6F4FF" stroke-width="5" opacity="0.95"/>` +
    `<path d="M170 240 A150 150 0 0 1 250 160" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none" opacity="0.5"/>` +
    `<path d="M150 492 L450 492 L480 560 L120 560 Z" fill="url(#wood)"/>` +
    `<rect x="140" y="482" width="320" height="18" rx="9" fill="#C0763E"/>` +
    `<rect x="210" y="516" width="180" height="26" rx="6" fill="#F2C14E"/>` +
    `<text x="300" y="536" text-anchor="middle" font-family="Exo" font-weight="700" font-size="18" fill="#5C2E12">WINTER NIGHT</text>`;
  // The title's baseline at 98 keeps it above the dome, whose top is at 318 - 190 = 128.
  return svgDoc(S, S, globe + title(98));
}

function giftsScene(): string {
  // The floor from 470 down is painted before the tree and gifts so that they stand in front of
  // it. The tagline pill, from 526 to 576, then lies over the floor.
  const body =
    `<defs><radialGradient id="warm" cx="0.5" cy="0.55" r="0.8"><stop offset="0" stop-color="#FFB35C"/>` +
    `<stop offset="0.55" stop-color="#D9472B"/><stop offset="1" stop-color="#7A1420"/></radialGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#warm)"/>` +
    snowDots(51, S, S, 50, 2, 0.35) +
    `<rect x="0" y="470" width="${S}" height="130" fill="#6B3A1F"/>` +
    `<rect x="0" y="470" width="${S}" height="10" fill="#8B5330"/>` +
    notoEmoji('christmas-tree', 160, 120, 300) +
    notoEmoji('wrapped-gift', 80, 360, 130) +
    notoEmoji('wrapped-gift', 392, 376, 118) +
    notoEmoji('teddy-bear', 226, 380, 110) +
    notoEmoji('candle', 24, 300, 80) +
    notoEmoji('candle', 500, 300, 80) +
    notoEmoji('sparkles', 440, 140, 70) +
    notoEmoji('sparkles', 90, 150, 56) +
    title(92, '#FFF4D6', '#5A0E14') +
    tagline('A new story every day', 560, '#FFF4D6', '#7A1420');
  return svgDoc(S, S, body);
}

function frostScene(): string {
  // The mountains run past both sides of the canvas on purpose of layout: one starts at -20, the
  // other ends at 290 + 330 = 620. The snow ellipse is painted after them and covers their feet.
  // The skate turns about its own centre, 236 + 38 = 274 and 430 + 38 = 468, so moving or resizing
  // it means changing the rotation point too.
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FD3FF"/>` +
    `<stop offset="0.7" stop-color="#D6F1FF"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs>` +
    `<rect width="${S}" height="${S}" fill="url(#sky)"/>` +
    notoEmoji('snow-capped-mountain', -20, 150, 330) +
    notoEmoji('snow-capped-mountain', 290, 170, 330) +
    `<ellipse cx="300" cy="520" rx="360" ry="120" fill="#EAF7FF"/>` +
    `<ellipse cx="300" cy="500" rx="250" ry="46" fill="#BFE6FA" opacity="0.9"/>` +
    notoEmoji('penguin', 132, 346, 140) +
    notoEmoji('polar-bear', 300, 330, 170) +
    notoEmoji('ice-skate', 236, 430, 76, 'transform="rotate(-12 274 468)"') +
    notoEmoji('snowflake', 60, 120, 60) +
    notoEmoji('snowflake', 488, 120, 50) +
    title(92, '#0E4C8A', '#fff') +
    tagline('Free to play all winter', 572, '#0E4C8A', '#fff');
  return svgDoc(S, S, body);
}

interface Promo {
  /**
   * A function rather than finished text, so a scene is drawn only when the build asks for it and
   * importing `promoCaptions` draws nothing.
   */
  svg: () => string;
  name: string;
  caption: string;
}

const promos: Promo[] = [
  // The caption of the first picture names the Lottie animation that plays over it.
  { svg: globeScene, name: `${TITLE} - Winter Night`, caption: 'snow.json' },
  { svg: giftsScene, name: `${TITLE} - Gifts by the Fire`, caption: 'Unwrap a new winter story every day.' },
  {
    svg: frostScene,
    name: `${TITLE} - Friends of the North`,
    caption: 'Cosy puzzles with friends of the frozen north.',
  },
];

/**
 * The file names repeat the formula in `buildCrossPromo`, counting from 1, so the first is
 * `com.glimmerfind.snowglobe_1.jpg`. Change both together, or the captions will point at files
 * that are not written.
 */
export const promoCaptions = promos.map((p, i) => ({
  file: `${PROMOTED_APP_ID}_${i + 1}.jpg`,
  name: p.name,
  caption: p.caption,
}));

export async function buildCrossPromo(root: string): Promise<Written[]> {
  const dir = join(root, 'content', 'cdn', 'crosspromo', 'thumb');
  mkdirSync(dir, { recursive: true });
  const out: Written[] = [];
  for (const [i, p] of promos.entries()) {
    // JPEG has no transparency, so `flatten` first lays the picture on white.
    const jpeg = await sharp(renderSvg(p.svg()))
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 84, mozjpeg: true })
      .toBuffer();
    const datasets: IptcDataset[] = [
      { ...IPTC.objectName, value: p.name },
      { ...IPTC.caption, value: p.caption },
    ];
    // The metadata goes into the finished JPEG, because sharp drops metadata by default when it
    // encodes. Any further sharp step after this would lose it. The size reported below includes
    // the metadata.
    const bytes = writeIptc(jpeg, datasets);
    const path = join(dir, `${PROMOTED_APP_ID}_${i + 1}.jpg`);
    writeFileSync(path, bytes);
    out.push({ path, bytes: bytes.length });
  }
  return out;
}
