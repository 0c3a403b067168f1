// What the cross-promotion shows, as the remote configuration describes it.

import { argb } from '../ui/colors';

const OPAQUE_RED = 0xffff0000;
const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** True when the colour's perceived brightness (R·299 + G·587 + B·114) / 1000 is at least 175. */
export function isColorLight(color: number): boolean {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return (r * 299 + g * 587 + b * 114) / 1000 >= 175;
}

/**
 * A colour text as 32-bit ARGB: blanks around it and every "#" are removed, exactly six
 * digits get an opaque "FF" in front, and the hexadecimal value's low 32 bits are the colour.
 * Anything that is not hexadecimal (the empty text included) is opaque red.
 */
export function parseButtonColor(text: string): number {
  let hex = text.trim().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  // A 64-bit integer parse: more than 16 digits do not fit and fail like any other bad text.
  if (!/^[0-9a-fA-F]{1,16}$/.test(hex)) return OPAQUE_RED;
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

export class CrossPromoContent {
  /** 32-bit ARGB. */
  readonly buttonColor: number;
  /** Black on light buttons, white on dark ones (ARGB). */
  readonly buttonTextColor: number;

  constructor(
    readonly title: string,
    readonly message: string,
    /** Store identifier of the promoted app; empty switches the promotion off. */
    readonly appId: string,
    readonly action: string,
    /** Hours between two scheduled showings; 0 or less: never on schedule. */
    readonly timeout: number,
    readonly crossForBackup: boolean,
    colorText: string,
  ) {
    this.buttonColor = parseButtonColor(colorText);
    this.buttonTextColor = isColorLight(this.buttonColor) ? BLACK : WHITE;
  }

  get buttonCssColor(): string {
    return argb(this.buttonColor);
  }

  get buttonTextCssColor(): string {
    return argb(this.buttonTextColor);
  }
}
