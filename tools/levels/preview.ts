// Development helper: renders one scene template to a PNG for a look (tsx tools/levels/preview.ts village 3 1024x1024).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { Rng } from './rng';
import { renderScene } from './scene';
import { TEMPLATES } from './templates/index';

const [name = 'living-room', seed = '1', size = '1365x1024', out = 'var/levels-review/preview.png'] =
  process.argv.slice(2);
const [w, h] = size.split('x').map(Number) as [number, number];
const t = TEMPLATES.find((x) => x.name === name)!;
const started = Date.now();
const scene = t.build(new Rng(seed), w, h);
const built = Date.now();
const px = renderScene(scene);
console.log(`props ${scene.props.length}, build ${built - started} ms, render ${Date.now() - built} ms`);
mkdirSync(dirname(out), { recursive: true });
await sharp(px, { raw: { width: w, height: h, channels: 4 } })
  .png()
  .toFile(out);
