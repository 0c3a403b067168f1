/** One difference line of "diffs.txt" as read: fractions x, y, w, h. */
export class ContentLine {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {}
}
