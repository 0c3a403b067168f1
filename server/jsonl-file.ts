// A JSON Lines file that appends whole batches in order and rotates at a size cap: the full
// `events.jsonl` is renamed to `events.<UTC time>.jsonl` in the same folder before the append
// that would take it past the cap, so that `events*.jsonl` reads every record, and in name
// order the oldest first (the live file sorts last).

import { access, appendFile, rename, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** JSON lines of the records; throws when one cannot be serialised. */
export function jsonLines(records: readonly unknown[]): string {
  return records.map((r) => JSON.stringify(r) + '\n').join('');
}

/** "2026-12-24T18:30:00.123Z" as a file name part: "2026-12-24T18-30-00.123Z". */
export function fileStamp(date: Date): string {
  return date.toISOString().replaceAll(':', '-');
}

export class JsonLinesFile {
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly _maxBytes = Infinity,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** Appends `text` (whole lines); appends are chained so that lines never interleave or reorder. */
  append(text: string): Promise<void> {
    const next = this._tail.then(async () => {
      const bytes = Buffer.byteLength(text);
      const size = await stat(this.path).then(
        (s) => s.size,
        () => 0,
      );
      if (size > 0 && size + bytes > this._maxBytes) await this._rotate();
      await appendFile(this.path, text, 'utf8');
    });
    this._tail = next.catch(() => undefined);
    return next;
  }

  /**
   * Renames the full file after its time of rotation. Only this object writes the file, so
   * looking for a free name first cannot race; the rename itself is atomic for readers.
   */
  private async _rotate(): Promise<void> {
    const name = basename(this.path).replace(/\.jsonl$/, '');
    for (let at = this._now().getTime(); ; at++) {
      const target = join(dirname(this.path), `${name}.${fileStamp(new Date(at))}.jsonl`);
      const taken = await access(target).then(
        () => true,
        () => false,
      );
      if (taken) continue;
      await rename(this.path, target);
      return;
    }
  }
}
