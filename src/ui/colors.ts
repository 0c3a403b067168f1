/** ARGB colour as a CSS colour text. */
export function argb(color: number): string {
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The app's named colours (ARGB). Layout shares are in `layout.ts`. */
export class Constants {
  static readonly darkHighlightColor = 0xffe50000;
  static readonly darkGreyColor = 0xff343233;
  static readonly highlightColor = 0xffe39b0f;
  static readonly primaryColor = 0xfff7f7f7;
  static readonly backgroundColor = 0xffefefef;
  static readonly settingsTextColor = 0xff9a9b9f;
  static readonly primaryTextColor = 0xff000000;
  static readonly lightHighlightColor = 0xffffffff;
}
