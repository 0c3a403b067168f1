// The crash reporter both platforms use: it keeps recent records, prints them and hands each
// to the attached sinks (a sender to the crash endpoint attaches itself with `addSink`).

import type { CrashReporter } from '../types';

export interface CrashRecord {
  readonly kind: 'error' | 'log';
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** The error's message, or the log line. */
  readonly message: string;
  readonly name?: string;
  readonly stack?: string;
  /** The error object itself (errors only). */
  readonly error?: unknown;
  /** Crash-log lines recorded since the previous error (errors only). */
  readonly log?: readonly string[];
}

export type CrashSink = (record: CrashRecord) => void;

export interface RecordingCrashReporter extends CrashReporter {
  /** Records kept, oldest first. */
  readonly records: readonly CrashRecord[];
  /** Attaches a sink that sees every later record; returns the detach function. */
  addSink(sink: CrashSink): () => void;
  /** Forgets the kept records (tests). */
  clear(): void;
}

export interface CrashReporterOptions {
  /** How many records to keep; older ones are dropped. */
  keep?: number;
  print?: (record: CrashRecord) => void;
}

function describe(error: unknown): { message: string; name?: string; stack?: string } {
  try {
    if (error instanceof Error) return { message: error.message, name: error.name, stack: error.stack };
    if (typeof error === 'string') return { message: error };
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: Object.prototype.toString.call(error) };
  }
}

export function createCrashReporter(options: CrashReporterOptions = {}): RecordingCrashReporter {
  const keep = options.keep ?? Infinity;
  const records: CrashRecord[] = [];
  const sinks = new Set<CrashSink>();
  let pendingLog: string[] = [];

  const emit = (record: CrashRecord): void => {
    records.push(record);
    while (records.length > keep) records.shift();
    try {
      options.print?.(record);
    } catch {
      // printing must never break the caller
    }
    for (const sink of sinks) {
      try {
        sink(record);
      } catch {
        // a failing sink must not stop the others
      }
    }
  };

  return {
    records,
    recordError(error, stack) {
      try {
        const d = describe(error);
        const log = pendingLog;
        pendingLog = [];
        emit({
          kind: 'error',
          time: Date.now(),
          message: d.message,
          name: d.name,
          stack: stack ?? d.stack,
          error,
          log,
        });
      } catch {
        // never throws
      }
    },
    log(line) {
      try {
        const text = String(line);
        pendingLog.push(text);
        if (pendingLog.length > 100) pendingLog.shift();
        emit({ kind: 'log', time: Date.now(), message: text });
      } catch {
        // never throws
      }
    },
    addSink(sink) {
      sinks.add(sink);
      return () => sinks.delete(sink);
    },
    clear() {
      records.length = 0;
      pendingLog = [];
    },
  };
}

export function printCrashRecord(record: CrashRecord): void {
  if (record.kind === 'log') console.info(`[crash log] ${record.message}`);
  else
    console.error(
      `[non-fatal] ${record.name ? `${record.name}: ` : ''}${record.message}${record.stack ? `\n${record.stack}` : ''}`,
    );
}
