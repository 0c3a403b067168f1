// Development helper: renders one template to /tmp for a look. Not part of the build.
import sharp from 'sharp';
import { Rng } from './rng';
import { renderScene } from './scene';
import { TEMPLATES } from './templates/index';

const [name = 'living-room', seed = '1', size = '1365x1024', out = '/tmp/h3/preview.png'] =
  process.argv.slice(2);
const [w, h] = size.split('x').map(Number) as [number, number];
const t = TEMPLATES.find((x) => x.name === name)!;
const started = Date.now();
const scene = t.build(new Rng(seed), w, h);
const built = Date.now();
const px = renderScene(scene);
console.log(`props ${scene.props.length}, build ${built - started} ms, render ${Date.now() - built} ms`);
await sharp(px, { raw: { width: w, height: h, channels: 4 } })
  .png()
  .toFile(out);
