// Injected transfer faults, so that clients can be tested against the real server on a bad day:
// error answers, a request never answered, a connection dropped or stalled after some bytes, a
// body cut short behind a length that agrees with it, a server that ignores ranges or answers
// another one, a file that changed between two attempts, a corrupted byte, a slow start. Off
// unless a test or `--faults` sets rules.

import { Transform, type TransformCallback } from 'node:stream';

export type FaultMode =
  /** Answer `status` with a short JSON body instead of the file. */
  | 'status'
  /** Send the headers and `afterBytes` bytes of the body, then destroy the connection. */
  | 'drop'
  /** Send the headers and `afterBytes` bytes of the body, then send nothing more. */
  | 'stall'
  /** Answer as if no Range header had been sent (200 with the whole file). */
  | 'ignore-range'
  /** Flip the bits of the file's byte at `offset` (a file offset) on its way out. */
  | 'corrupt'
  /** Wait `delayMs` before answering. */
  | 'delay'
  /** Take the request and never answer it: no status line, no headers, until the client gives up. */
  | 'stall-headers'
  /**
   * On a 206: answer another range than the one asked for, from file offset `offset` (default 0;
   * the next byte when the asked range starts there) to the asked end, with the Content-Range
   * and Content-Length of what is really sent.
   */
  | 'wrong-content-range'
  /**
   * Serve another version of the file, with that version's ETag, a later Last-Modified and its
   * own Repr-Digest: the bytes of `file` (a path in the same CDN folder), or without `file` the
   * file with every byte inverted. Validators of the real file then no longer match.
   */
  | 'changed'
  /**
   * End the body cleanly after `afterBytes` bytes, with a Content-Length of what is sent, so
   * that the transfer looks complete (a 206 keeps the Content-Range of the asked range).
   */
  | 'truncate';

export interface FaultRule {
  mode: FaultMode;
  /** Applies to request paths containing this text (e.g. "/res/levels/7.lvp"); all when absent. */
  match?: string;
  status?: number;
  afterBytes?: number;
  offset?: number;
  delayMs?: number;
  /** For `changed`: the other version, a path below the same CDN folder. */
  file?: string;
  /** Matching requests let through untouched before the rule applies (default 0). */
  skip?: number;
  /** Number of matching requests it applies to; for ever when absent. */
  times?: number;
}

const MODES: ReadonlySet<string> = new Set<FaultMode>([
  'status',
  'drop',
  'stall',
  'ignore-range',
  'corrupt',
  'delay',
  'stall-headers',
  'wrong-content-range',
  'changed',
  'truncate',
]);

function nonNegative(v: unknown): boolean {
  return v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);
}

/** Checks a rule from outside input; returns the error text or undefined. */
export function faultRuleError(rule: unknown): string | undefined {
  if (typeof rule !== 'object' || rule === null || Array.isArray(rule))
    return 'a fault rule must be an object';
  const r = rule as Record<string, unknown>;
  if (typeof r.mode !== 'string' || !MODES.has(r.mode)) return `unknown fault mode ${String(r.mode)}`;
  if (r.match !== undefined && typeof r.match !== 'string') return 'match must be a text';
  if (r.file !== undefined && (typeof r.file !== 'string' || r.file === '')) return 'file must be a path';
  if (
    r.mode === 'status' &&
    !(typeof r.status === 'number' && Number.isInteger(r.status) && r.status >= 200 && r.status <= 599)
  )
    return 'status must be 200..599';
  for (const k of ['afterBytes', 'offset', 'delayMs', 'skip', 'times'] as const)
    if (!nonNegative(r[k])) return `${k} must be a whole number`;
  return undefined;
}

/** The active rules; each matching request takes one use of every rule that matches it. */
export class FaultSet {
  private _rules: FaultRule[] = [];

  constructor(rules: readonly FaultRule[] = []) {
    this.set(rules);
  }

  set(rules: readonly FaultRule[]): void {
    for (const r of rules) {
      const error = faultRuleError(r);
      if (error) throw new Error(error);
    }
    this._rules = rules.map((r) => ({ ...r }));
  }

  add(rule: FaultRule): void {
    this.set([...this._rules, rule]);
  }

  clear(): void {
    this._rules = [];
  }

  get rules(): readonly FaultRule[] {
    return this._rules;
  }

  /** Takes the rules of the given modes that apply to `path`, using up one of their `times`. */
  take(path: string, modes: readonly FaultMode[]): FaultRule[] {
    const taken: FaultRule[] = [];
    for (const rule of this._rules) {
      if (!modes.includes(rule.mode)) continue;
      if (rule.match !== undefined && !path.includes(rule.match)) continue;
      if (rule.skip) {
        rule.skip -= 1;
        continue;
      }
      taken.push({ ...rule });
      if (rule.times !== undefined) rule.times -= 1;
    }
    this._rules = this._rules.filter((r) => r.times === undefined || r.times > 0);
    return taken;
  }
}

/** The byte mapping of a `changed` file without `file`: every byte inverted. */
export function invertBytes(chunk: Buffer): Buffer {
  for (let i = 0; i < chunk.length; i++) chunk[i] = chunk[i]! ^ 0xff;
  return chunk;
}

/** A stream of `map` applied to a body that starts at file offset `start`. */
export function mapStream(start: number, map: (chunk: Buffer, offset: number) => Buffer): Transform {
  let at = start;
  return new Transform({
    transform(chunk: Buffer, _enc, callback: TransformCallback) {
      const out = map(Buffer.from(chunk), at);
      at += chunk.length;
      callback(null, out);
    },
  });
}

/** The rule that cuts the body (drop, stall or truncate), if any. */
export function cutRule(rules: readonly FaultRule[]): FaultRule | undefined {
  return rules.find((r) => r.mode === 'drop' || r.mode === 'stall' || r.mode === 'truncate');
}

/** How long after the bytes before a drop or stall are sent the cut happens. */
const CUT_DELAY_MS = 400;

/**
 * Applies the byte-level faults to a body that starts at file offset `start`. `onCut` runs
 * when the stream reaches the byte where a drop or stall was asked for; a truncation ends the
 * body there cleanly.
 */
export function faultStream(
  start: number,
  rules: readonly FaultRule[],
  onCut: (mode: 'drop' | 'stall') => void,
): Transform | undefined {
  const cut = cutRule(rules);
  const corrupt = rules.filter((r) => r.mode === 'corrupt').map((r) => r.offset ?? 0);
  if (!cut && corrupt.length === 0) return undefined;
  const limit = cut ? (cut.afterBytes ?? 0) : Infinity;
  let sent = 0;
  let done = false;
  const reachLimit = (): void => {
    done = true;
    // Let the bytes before the cut reach the client first: a browser that sees the connection
    // reset while its page has not yet read what arrived drops those bytes, and a loaded
    // machine can take a few hundred ms to read them.
    if (cut!.mode !== 'truncate') setTimeout(() => onCut(cut!.mode as 'drop' | 'stall'), CUT_DELAY_MS);
  };
  return new Transform({
    transform(chunk: Buffer, _enc, callback: TransformCallback) {
      if (done) return callback();
      let out = Buffer.from(chunk);
      const at = start + sent;
      for (const offset of corrupt) {
        if (offset >= at && offset < at + out.length) out[offset - at] = out[offset - at]! ^ 0xff;
      }
      if (sent + out.length >= limit) {
        out = out.subarray(0, limit - sent);
        sent = limit;
        if (out.length > 0) this.push(out);
        reachLimit();
        return callback();
      }
      sent += out.length;
      callback(null, out);
    },
    flush(callback: TransformCallback) {
      // After a drop or stall the body must not end cleanly: a drop destroys the socket, a
      // stall waits for the client to give up. A truncated body ends here.
      if (!done || cut?.mode === 'truncate') callback();
    },
  });
}
