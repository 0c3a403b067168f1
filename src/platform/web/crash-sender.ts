// Sends non-fatal crash records to the content server's `POST /crash`: message, stack, app
// version and the recent crash-log lines. Rate-limited, identical records collapsed within
// the window, bodies kept under the server's limit. It never throws and never reports its own
// failures as crashes (that would feed itself).

import type { CrashRecord, CrashSink } from '../shared/crash';

export interface CrashSenderOptions {
  crashUrl: string;
  appVersion: string;
  buildNumber?: string;
  fetchImpl?: typeof fetch;
  /** At most this many records are sent per window. */
  maxPerWindow?: number;
  windowMs?: number;
  /** Extra fields sent with every record (device, page). */
  context?: () => Record<string, string | number>;
}

export interface CrashPayload {
  message: string;
  name?: string;
  stack?: string;
  appVersion: string;
  buildNumber?: string;
  time: number;
  log: string[];
  /** How many identical records were held back since this one was last sent. */
  repeated?: number;
  [extra: string]: unknown;
}

const MAX_BODY_BYTES = 60 * 1024;
const MAX_MESSAGE = 2_000;
const MAX_STACK = 16_000;
const MAX_LOG_LINES = 50;
const MAX_LOG_LINE = 500;

const clip = (text: string, max: number): string => (text.length > max ? `${text.slice(0, max)}…` : text);
const bytes = (text: string): number => new TextEncoder().encode(text).length;

/** The JSON body of one record, within the server's size limit. */
export function crashBody(payload: CrashPayload): string {
  let body = JSON.stringify(payload);
  const log = [...payload.log];
  while (bytes(body) > MAX_BODY_BYTES && log.length > 0) {
    log.shift();
    body = JSON.stringify({ ...payload, log });
  }
  if (bytes(body) > MAX_BODY_BYTES)
    body = JSON.stringify({ ...payload, log: [], stack: clip(payload.stack ?? '', 4_000) });
  return body;
}

export interface CrashSender {
  readonly sink: CrashSink;
  /** Records sent, held back as identical, and dropped by the rate limit. */
  readonly stats: { sent: number; collapsed: number; limited: number };
}

export function createCrashSender(options: CrashSenderOptions): CrashSender {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const maxPerWindow = options.maxPerWindow ?? 10;
  const windowMs = options.windowMs ?? 60_000;
  const sentAt: number[] = [];
  /** Last sending time and held-back count per record signature. */
  const seen = new Map<string, { at: number; held: number }>();
  const stats = { sent: 0, collapsed: 0, limited: 0 };

  const send = (record: CrashRecord): void => {
    const now = Date.now();
    while (sentAt.length > 0 && now - sentAt[0]! >= windowMs) sentAt.shift();
    for (const [key, entry] of seen) if (now - entry.at >= windowMs && entry.held === 0) seen.delete(key);

    const signature = `${record.name ?? ''}\n${record.message}\n${record.stack ?? ''}`;
    const previous = seen.get(signature);
    if (previous && now - previous.at < windowMs) {
      previous.held++;
      stats.collapsed++;
      return;
    }
    if (sentAt.length >= maxPerWindow) {
      stats.limited++;
      return;
    }
    sentAt.push(now);
    seen.delete(signature);
    seen.set(signature, { at: now, held: 0 });
    if (seen.size > 200) seen.delete(seen.keys().next().value as string);
    stats.sent++;

    const payload: CrashPayload = {
      ...(options.context?.() ?? {}),
      message: clip(record.message, MAX_MESSAGE),
      ...(record.name ? { name: record.name } : {}),
      ...(record.stack ? { stack: clip(record.stack, MAX_STACK) } : {}),
      appVersion: options.appVersion,
      ...(options.buildNumber ? { buildNumber: options.buildNumber } : {}),
      time: record.time,
      log: (record.log ?? []).slice(-MAX_LOG_LINES).map((l) => clip(l, MAX_LOG_LINE)),
      ...(previous?.held ? { repeated: previous.held } : {}),
    };
    const body = crashBody(payload);
    fetchImpl(options.crashUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      // Survives the page closing; browsers cap all keep-alive bodies together at 64 KB.
      keepalive: bytes(body) <= 16 * 1024,
    }).then(
      (response) => {
        if (!response.ok) console.debug(`crash report refused: HTTP ${response.status}`);
      },
      (error: unknown) => console.debug('crash report not sent', error),
    );
  };

  return {
    stats,
    sink(record) {
      if (record.kind !== 'error') return;
      try {
        send(record);
      } catch (error) {
        console.debug('crash report not sent', error);
      }
    },
  };
}
