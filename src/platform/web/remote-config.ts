// Remote configuration in the browser, against the content server: `GET <configUrl>` for an
// explicit fetch, server-sent events on `<configUrl>/stream` for live updates. The active set
// is kept in localStorage, so a start without network uses the last activated values.

import type { RemoteConfigService } from '../types';
import {
  deserializeValues,
  notifyAll,
  parseRemoteValues,
  RemoteConfigValues,
  serializeValues,
  valueAccess,
  type ConfigUpdateHandlers,
} from '../shared/remote-config-values';

export const ACTIVE_CONFIG_STORAGE_KEY = 'glimmerfind.remoteConfig.active';

/** Delay before a stream that the browser gave up on is opened again; doubles to the maximum. */
const REOPEN_FIRST_MS = 5_000;
const REOPEN_MAX_MS = 300_000;

export interface WebRemoteConfigOptions {
  configUrl: string;
  storage?: Pick<Storage, 'getItem' | 'setItem'>;
  fetchImpl?: typeof fetch;
  eventSource?: (url: string) => EventSource;
}

export interface WebRemoteConfig extends RemoteConfigService {
  readonly configSettings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number };
  /**
   * Fetches the values now (within the fetch time-out). A fetch sooner than the minimum
   * interval after the last successful one, or after the stream's last delivery, does nothing
   * and answers false.
   */
  fetch(): Promise<boolean>;
  /** True while the update stream is connected. */
  readonly streamOpen: boolean;
  /** Closes the update stream; every subscriber's `onDone` runs. */
  close(): void;
}

export function createWebRemoteConfig(options: WebRemoteConfigOptions): WebRemoteConfig {
  const storage = options.storage ?? globalThis.localStorage;
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const openSource = options.eventSource ?? ((url: string) => new EventSource(url));
  const values = new RemoteConfigValues(readStored());
  const subscribers = new Set<ConfigUpdateHandlers>();
  let settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  let lastFetchAt: number | undefined;
  let source: EventSource | undefined;
  let open = false;
  let reopenTimer: ReturnType<typeof setTimeout> | undefined;
  let reopenDelay = REOPEN_FIRST_MS;

  function readStored(): Map<string, string> | undefined {
    try {
      return deserializeValues(storage.getItem(ACTIVE_CONFIG_STORAGE_KEY));
    } catch {
      return undefined;
    }
  }

  function store(): void {
    try {
      storage.setItem(ACTIVE_CONFIG_STORAGE_KEY, serializeValues(values.active));
    } catch (error) {
      console.debug('remote config: active values not stored', error);
    }
  }

  const fail = (error: unknown): void => notifyAll(subscribers, (h) => h.onError(error));

  function startStream(): void {
    if (source || subscribers.size === 0) return;
    let es: EventSource;
    try {
      es = openSource(`${options.configUrl}/stream`);
    } catch (error) {
      // No EventSource here (or a bad address): the defaults and stored values still answer.
      fail(error);
      return;
    }
    source = es;
    es.addEventListener('open', () => {
      open = true;
      reopenDelay = REOPEN_FIRST_MS;
    });
    es.addEventListener('config', (event) => {
      let fetched: Map<string, string>;
      try {
        fetched = parseRemoteValues(JSON.parse((event as MessageEvent<string>).data));
      } catch (error) {
        fail(error);
        return;
      }
      values.setFetched(fetched);
      lastFetchAt = Date.now();
      notifyAll(subscribers, (h) => h.onUpdate());
    });
    es.addEventListener('error', () => {
      open = false;
      fail(
        new Error(`config stream interrupted (${es.readyState === es.CLOSED ? 'closed' : 'reconnecting'})`),
      );
      // The browser reconnects by itself unless it gave up (an error status, a wrong type).
      if (es.readyState === es.CLOSED && source === es) {
        source = undefined;
        reopenTimer = setTimeout(() => {
          reopenTimer = undefined;
          startStream();
        }, reopenDelay);
        reopenDelay = Math.min(reopenDelay * 2, REOPEN_MAX_MS);
      }
    });
  }

  function stopStream(): void {
    source?.close();
    source = undefined;
    open = false;
    if (reopenTimer !== undefined) clearTimeout(reopenTimer);
    reopenTimer = undefined;
  }

  return {
    get configSettings() {
      return settings;
    },
    get streamOpen() {
      return open;
    },
    ...valueAccess(values),
    async setConfigSettings(next) {
      settings = { ...next };
    },
    onConfigUpdated(handlers) {
      subscribers.add(handlers);
      startStream();
      return () => {
        subscribers.delete(handlers);
        if (subscribers.size === 0) stopStream();
      };
    },
    async activate() {
      const changed = values.activate();
      if (changed) store();
      return changed;
    },
    async fetch() {
      if (lastFetchAt !== undefined && Date.now() - lastFetchAt < settings.minimumFetchIntervalMs)
        return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutMs);
      try {
        const response = await fetchImpl(options.configUrl, {
          signal: controller.signal,
          cache: 'no-store',
          headers: { accept: 'application/json' },
        });
        if (!response.ok) throw new Error(`config fetch failed: HTTP ${response.status}`);
        values.setFetched(parseRemoteValues(await response.json()));
        lastFetchAt = Date.now();
        return true;
      } finally {
        clearTimeout(timer);
      }
    },
    close() {
      stopStream();
      const all = [...subscribers];
      subscribers.clear();
      notifyAll(all, (h) => h.onDone());
    },
  };
}
