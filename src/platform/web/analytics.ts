// Analytics in the browser, against the content server's `POST /events`. Events are queued
// in call order (sequence number, time, session and installation ids), sent in batches with retry and back-off,
// flushed with sendBeacon when the page is hidden, and kept in localStorage across a reload.
// Nothing leaves the device before analytics consent is granted.

import { analyticsEvents } from '../shared/analytics-events';
import type { AnalyticsParams, AnalyticsService } from '../types';

export interface QueuedEvent {
  /** Increases by one per event on this device, across runs. */
  readonly seq: number;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly session: string;
  /** A random id of this installation, kept until analytics consent is refused. */
  readonly install?: string;
  readonly name: string;
  readonly params?: AnalyticsParams;
}

export type ConsentState = 'unknown' | 'granted' | 'denied';

export const ANALYTICS_STORAGE_KEYS = {
  queue: 'glimmerfind.analytics.queue',
  seq: 'glimmerfind.analytics.seq',
  consent: 'glimmerfind.analytics.consent',
  install: 'glimmerfind.analytics.install',
} as const;

export interface WebAnalyticsOptions {
  eventsUrl: string;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  fetchImpl?: typeof fetch;
  sendBeacon?: (url: string, data: Blob) => boolean;
  /** Where `pagehide` / `visibilitychange` are listened to; none: no beacon flush. */
  lifecycleTarget?: Pick<Window, 'addEventListener'> & { document?: Pick<Document, 'visibilityState'> };
  /** A batch goes out this long after the first event that waits for one. */
  flushDelayMs?: number;
  /** A batch of this many goes out at once. */
  batchSize?: number;
  /** The newest this many unsent events are kept. */
  maxQueued?: number;
  /** The server accepts request bodies up to this size. */
  maxBodyBytes?: number;
}

export interface WebAnalytics extends AnalyticsService {
  readonly consent: ConsentState;
  /** Events not yet handed to the network, oldest first. */
  readonly pending: readonly QueuedEvent[];
  /** True while a batch is on its way. */
  readonly sending: boolean;
  /** Sends what is queued now (when consent allows); resolves when the queue is empty or a send failed. */
  flush(): Promise<void>;
}

const BEACON_MAX_BYTES = 60 * 1024;
const KEEPALIVE_MAX_BYTES = 32 * 1024;
const BACKOFF_FIRST_MS = 2_000;
const BACKOFF_MAX_MS = 60_000;
const MAX_EVENT_BYTES = 8 * 1024;

const encoder = new TextEncoder();
const byteLength = (text: string): number => encoder.encode(text).length;

function newSessionId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function isQueuedEvent(raw: unknown): raw is QueuedEvent {
  const e = raw as QueuedEvent;
  return (
    typeof e === 'object' &&
    e !== null &&
    Number.isSafeInteger(e.seq) &&
    typeof e.time === 'number' &&
    typeof e.session === 'string' &&
    typeof e.name === 'string'
  );
}

export function createWebAnalytics(options: WebAnalyticsOptions): WebAnalytics {
  const storage = options.storage ?? globalThis.localStorage;
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const beacon =
    options.sendBeacon ??
    (typeof navigator !== 'undefined' && navigator.sendBeacon
      ? navigator.sendBeacon.bind(navigator)
      : undefined);
  const flushDelayMs = options.flushDelayMs ?? 2_000;
  const batchSize = options.batchSize ?? 20;
  const maxQueued = options.maxQueued ?? 500;
  const maxBodyBytes = Math.min(options.maxBodyBytes ?? 256 * 1024, 256 * 1024);
  const session = newSessionId();

  const read = (key: string): string | null => {
    try {
      return storage.getItem(key);
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      storage.setItem(key, value);
    } catch (error) {
      console.debug('analytics: not stored', error);
    }
  };

  let consent: ConsentState = (() => {
    const stored = read(ANALYTICS_STORAGE_KEYS.consent);
    return stored === 'granted' || stored === 'denied' ? stored : 'unknown';
  })();
  let queue: QueuedEvent[] = (() => {
    try {
      const raw: unknown = JSON.parse(read(ANALYTICS_STORAGE_KEYS.queue) ?? '[]');
      return Array.isArray(raw) ? raw.filter(isQueuedEvent).slice(-maxQueued) : [];
    } catch {
      return [];
    }
  })();
  let install = read(ANALYTICS_STORAGE_KEYS.install) ?? undefined;
  const installId = (): string => {
    if (install === undefined) {
      install = newSessionId();
      write(ANALYTICS_STORAGE_KEYS.install, install);
    }
    return install;
  };
  let seq = Math.max(Number(read(ANALYTICS_STORAGE_KEYS.seq)) || 0, queue.at(-1)?.seq ?? 0);

  // An event is in exactly one place: the queue (stored), or the batch on its way (not stored,
  // so that a page closed mid-send never sends it a second time on the next start).
  let inFlight: QueuedEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let backoffMs = 0;
  let persistTimer: ReturnType<typeof setTimeout> | undefined;
  let idle: Promise<void> = Promise.resolve();

  function persistNow(): void {
    if (persistTimer !== undefined) clearTimeout(persistTimer);
    persistTimer = undefined;
    write(ANALYTICS_STORAGE_KEYS.queue, JSON.stringify(queue));
    write(ANALYTICS_STORAGE_KEYS.seq, String(seq));
  }

  function persistSoon(): void {
    persistTimer ??= setTimeout(persistNow, 250);
  }

  function schedule(requestedMs: number): void {
    if (consent !== 'granted' || queue.length === 0 || inFlight.length > 0) return;
    const delayMs = Math.max(requestedMs, backoffMs);
    if (timer !== undefined) {
      if (delayMs > 0) return;
      clearTimeout(timer);
    }
    timer = setTimeout(() => {
      timer = undefined;
      void sendBatch();
    }, delayMs);
  }

  /** The leading events that fit in one body of at most `limit` bytes and `count` events. */
  function takeBatch(limit: number, count: number): QueuedEvent[] {
    const batch: QueuedEvent[] = [];
    let bytes = byteLength('{"events":[]}');
    for (const event of queue) {
      const size = byteLength(JSON.stringify(event)) + 1;
      if (batch.length >= count || bytes + size > limit) break;
      batch.push(event);
      bytes += size;
    }
    return batch;
  }

  function sendBatch(): Promise<void> {
    if (consent !== 'granted' || inFlight.length > 0 || queue.length === 0) return idle;
    const batch = takeBatch(maxBodyBytes, batchSize);
    inFlight = batch;
    queue = queue.slice(batch.length);
    persistNow();
    const body = JSON.stringify({ events: batch });
    idle = (async () => {
      let retry = false;
      try {
        const response = await fetchImpl(options.eventsUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
          // Survives the page closing; browsers cap all keep-alive bodies together at 64 KB.
          keepalive: byteLength(body) <= KEEPALIVE_MAX_BYTES,
        });
        // A refused batch (other than "too many" or a time-out) would be refused again.
        retry = response.status >= 500 || response.status === 408 || response.status === 429;
        if (!response.ok && !retry)
          console.debug(`analytics: batch refused (HTTP ${response.status}), dropped`);
      } catch (error) {
        retry = true;
        console.debug('analytics: batch not sent', error);
      }
      if (retry) {
        queue = [...inFlight, ...queue].slice(-maxQueued);
        backoffMs = Math.min(backoffMs ? backoffMs * 2 : BACKOFF_FIRST_MS, BACKOFF_MAX_MS);
      } else {
        backoffMs = 0;
      }
      inFlight = [];
      persistNow();
      if (retry) schedule(backoffMs);
      else if (queue.length >= batchSize) schedule(0);
      else schedule(flushDelayMs);
    })();
    return idle;
  }

  function flushWithBeacon(): void {
    if (consent !== 'granted' || !beacon) {
      persistNow();
      return;
    }
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    while (queue.length > 0) {
      const batch = takeBatch(BEACON_MAX_BYTES, Infinity);
      if (batch.length === 0) break;
      // The sink takes JSON only (a type that other sites cannot post without a preflight).
      const blob = new Blob([JSON.stringify({ events: batch })], { type: 'application/json' });
      let accepted = false;
      try {
        accepted = beacon(options.eventsUrl, blob);
      } catch {
        accepted = false;
      }
      if (!accepted) break; // kept for the next start
      queue = queue.slice(batch.length);
    }
    persistNow();
  }

  function enqueue(name: string, params?: AnalyticsParams): void {
    if (consent === 'denied') return;
    let event: QueuedEvent = {
      seq: ++seq,
      time: Date.now(),
      session,
      install: installId(),
      name,
      ...(params ? { params: { ...params } } : {}),
    };
    if (byteLength(JSON.stringify(event)) > MAX_EVENT_BYTES) {
      // Parameters are short by design; an oversized one would block its batch for good.
      event = {
        seq: event.seq,
        time: event.time,
        session,
        install: event.install,
        name: name.slice(0, 100),
        params: { truncated: 1 },
      };
    }
    queue.push(event);
    if (queue.length > maxQueued) queue.splice(0, queue.length - maxQueued);
    persistSoon();
    schedule(queue.length >= batchSize ? 0 : flushDelayMs);
  }

  const target = options.lifecycleTarget;
  if (target) {
    target.addEventListener('pagehide', flushWithBeacon);
    // The event is fired at the document (and bubbles to the window).
    const doc = target.document;
    const visibilityTarget =
      doc && 'addEventListener' in doc ? (doc as Pick<Document, 'addEventListener'>) : target;
    visibilityTarget.addEventListener('visibilitychange', () => {
      if (doc?.visibilityState === 'hidden') flushWithBeacon();
    });
  }

  const log = async (name: string, params?: AnalyticsParams): Promise<void> => enqueue(name, params);

  return {
    get consent() {
      return consent;
    },
    get pending() {
      return queue;
    },
    get sending() {
      return inFlight.length > 0;
    },
    ...analyticsEvents(log),
    async setConsent(c) {
      consent = c.analyticsStorage ? 'granted' : 'denied';
      write(ANALYTICS_STORAGE_KEYS.consent, consent);
      if (consent === 'denied') {
        // Without consent nothing is kept either.
        queue = [];
        install = undefined;
        try {
          storage.removeItem(ANALYTICS_STORAGE_KEYS.install);
        } catch {
          // nothing stored
        }
        persistNow();
        return;
      }
      schedule(0);
    },
    async flush() {
      while (consent === 'granted' && (queue.length > 0 || inFlight.length > 0)) {
        const before = queue.length + inFlight.length;
        await (inFlight.length > 0 ? idle : sendBatch());
        if (queue.length + inFlight.length >= before) return; // failed: the back-off retries
      }
    },
  };
}
