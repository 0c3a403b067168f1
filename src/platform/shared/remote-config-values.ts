// The value store behind both remote-configuration services: registered defaults, the last
// fetched set and the active set, with the typed reads the app relies on.

import type { RemoteConfigService } from '../types';

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

/** A remote value in its text form; `undefined` for values that carry nothing (null). */
export function remoteValueText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** A JSON object of remote values as key → text; anything else raises. */
export function parseRemoteValues(raw: unknown): Map<string, string> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new TypeError('remote config: expected a JSON object of values');
  }
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    const text = remoteValueText(value);
    if (text !== undefined) values.set(key, text);
  }
  return values;
}

const INT = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whole number of the text (blanks around it allowed); 0 when it is not one. */
export function parseRemoteInt(text: string): number {
  const t = text.trim();
  if (!INT.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Real number of the text (blanks around it allowed); 0 when it is not one. */
export function parseRemoteDouble(text: string): number {
  const t = text.trim();
  if (!REAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** True only for "true" or "1", in any case. */
export function parseRemoteBool(text: string): boolean {
  const t = text.toLowerCase();
  return t === 'true' || t === '1';
}

function sameValues(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

export class RemoteConfigValues {
  private readonly _defaults = new Map<string, string>();
  private _active: Map<string, string>;
  private _fetched: Map<string, string> | undefined;

  constructor(active?: ReadonlyMap<string, string>) {
    this._active = new Map(active ?? []);
  }

  setDefaults(defaults: RemoteConfigDefaults): void {
    this._defaults.clear();
    for (const [key, value] of Object.entries(defaults)) {
      const text = remoteValueText(value);
      if (text !== undefined) this._defaults.set(key, text);
    }
  }

  /** Stores a complete fetched set; keys missing from it fall back to their defaults once active. */
  setFetched(values: ReadonlyMap<string, string>): void {
    this._fetched = new Map(values);
  }

  get hasFetched(): boolean {
    return this._fetched !== undefined;
  }

  /** Fetched → active; true when the active set changed. */
  activate(): boolean {
    const fetched = this._fetched;
    if (!fetched) return false;
    this._fetched = undefined;
    if (sameValues(fetched, this._active)) return false;
    this._active = fetched;
    return true;
  }

  get active(): ReadonlyMap<string, string> {
    return this._active;
  }

  /** The active value, else the default; undefined when the key has neither. */
  text(key: string): string | undefined {
    return this._active.get(key) ?? this._defaults.get(key);
  }

  getString(key: string): string {
    return this.text(key) ?? '';
  }

  getInt(key: string): number {
    const t = this.text(key);
    return t === undefined ? 0 : parseRemoteInt(t);
  }

  getDouble(key: string): number {
    const t = this.text(key);
    return t === undefined ? 0 : parseRemoteDouble(t);
  }

  getBool(key: string): boolean {
    const t = this.text(key);
    return t === undefined ? false : parseRemoteBool(t);
  }
}

/** The service members that only read or seed `values`, for a service object to spread in. */
export function valueAccess(
  values: RemoteConfigValues,
): Pick<RemoteConfigService, 'setDefaults' | 'getString' | 'getInt' | 'getDouble' | 'getBool'> {
  return {
    async setDefaults(defaults) {
      values.setDefaults(defaults);
    },
    getString: (key) => values.getString(key),
    getInt: (key) => values.getInt(key),
    getDouble: (key) => values.getDouble(key),
    getBool: (key) => values.getBool(key),
  };
}

export type ConfigUpdateHandlers = Parameters<RemoteConfigService['onConfigUpdated']>[0];

/** Calls one handler of every subscriber; a throwing handler does not stop the others. */
export function notifyAll(
  subscribers: Iterable<ConfigUpdateHandlers>,
  call: (handlers: ConfigUpdateHandlers) => void,
): void {
  for (const handlers of [...subscribers]) {
    try {
      call(handlers);
    } catch (error) {
      console.error('remote config: update handler failed', error);
    }
  }
}

/** Serialises an active set for storage. */
export function serializeValues(values: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(values));
}

/** Reads a stored active set; undefined when the text is missing or malformed. */
export function deserializeValues(text: string | null | undefined): Map<string, string> | undefined {
  if (!text) return undefined;
  try {
    return parseRemoteValues(JSON.parse(text));
  } catch {
    return undefined;
  }
}

export interface MemoryRemoteConfig extends RemoteConfigService {
  readonly values: RemoteConfigValues;
  /** The stored fetch settings. */
  readonly configSettings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number };
  /** Delivers a fetched set to the update subscribers, as the update stream would. */
  pushUpdate(values: Record<string, unknown>): void;
  pushError(error: unknown): void;
  /** Ends the update stream: every subscriber's `onDone` runs and the subscriptions close. */
  endStream(): void;
}

/** An in-memory service: defaults, optional initial active values, updates pushed by hand. */
export function createMemoryRemoteConfig(
  options: { active?: Record<string, unknown> } = {},
): MemoryRemoteConfig {
  const values = new RemoteConfigValues(options.active ? parseRemoteValues(options.active) : undefined);
  const subscribers = new Set<ConfigUpdateHandlers>();
  let configSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  return {
    values,
    get configSettings() {
      return configSettings;
    },
    ...valueAccess(values),
    async setConfigSettings(settings) {
      configSettings = { ...settings };
    },
    onConfigUpdated(handlers) {
      subscribers.add(handlers);
      return () => subscribers.delete(handlers);
    },
    async activate() {
      return values.activate();
    },
    pushUpdate(raw) {
      values.setFetched(parseRemoteValues(raw));
      notifyAll(subscribers, (h) => h.onUpdate());
    },
    pushError(error) {
      notifyAll(subscribers, (h) => h.onError(error));
    },
    endStream() {
      const all = [...subscribers];
      subscribers.clear();
      notifyAll(all, (h) => h.onDone());
    },
  };
}
