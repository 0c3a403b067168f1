// Development helper: renders one scene template to a PNG for a look.
//   tsx tools/levels/preview.ts village 3 1536x1024 night 1 [out.png]
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { Rng } from './rng';
import { renderScene, type Lighting } from './scene';
import { TEMPLATES } from './templates/index';

/**
 * Takes the command's arguments by position, builds the named template with a seeded random source
 * and encodes the rendered pixels with sharp; to set the output path, the five arguments before it
 * must be given too.
 */
const [
  name = 'living-room',
  seed = '1',
  size = '1536x1024',
  lighting = 'night',
  layout = '0',
  out = 'var/levels-review/preview.png',
] = process.argv.slice(2);
const [w, h] = size.split('x').map(Number) as [number, number];
const t = TEMPLATES.find((x) => x.name === name);
if (!t) throw new Error(`no template ${name}; known: ${TEMPLATES.map((x) => x.name).join(', ')}`);
const started = Date.now();
const scene = t.build(new Rng(seed), w, h, { layout: Number(layout), lighting: lighting as Lighting });
const built = Date.now();
const px = renderScene(scene);
console.log(`props ${scene.props.length}, build ${built - started} ms, render ${Date.now() - built} ms`);
mkdirSync(dirname(out), { recursive: true });
// The raw buffer carries no header, so sharp needs w, h and four channels per pixel to read it.
await sharp(px, { raw: { width: w, height: h, channels: 4 } })
  .png()
  .toFile(out);
