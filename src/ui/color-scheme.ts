// A small colour scheme derived from one seed colour: tones of the seed's hue for the app's
// surfaces and accents, published as CSS custom properties.

function hsl(h: number, s: number, l: number): string {
  return `hsl(${Math.round(h)} ${Math.round(s * 100)}% ${Math.round(l * 100)}%)`;
}

function toHsl(argbColor: number): { h: number; s: number; l: number } {
  const r = ((argbColor >>> 16) & 0xff) / 255;
  const g = ((argbColor >>> 8) & 0xff) / 255;
  const b = (argbColor & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

export function colorSchemeFromSeed(seed: number): Record<string, string> {
  const { h, s } = toHsl(seed);
  return {
    '--gf-primary': hsl(h, Math.min(1, s), 0.45),
    '--gf-on-primary': '#ffffff',
    '--gf-primary-container': hsl(h, Math.min(1, s * 0.9), 0.9),
    '--gf-surface': hsl(h, 0.25, 0.98),
    '--gf-surface-container': hsl(h, 0.18, 0.94),
    '--gf-outline': hsl(h, 0.08, 0.5),
    '--gf-on-surface': hsl(h, 0.08, 0.1),
  };
}
