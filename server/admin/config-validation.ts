// Checks a whole set of remote configuration values before it is published: each key the game
// reads against its type and format, other keys as plain JSON. The console's page runs the same
// checks while the operator types, so this file imports nothing of Node or the browser.

import {
  parseRemoteBool,
  parseRemoteDouble,
  parseRemoteInt,
  remoteValueText,
} from '../../src/platform/shared/remote-config-values';
import {
  AD_NETWORK_NAMES,
  REMOTE_CONFIG_KEY_TABLE,
  type RemoteConfigKey,
} from '../../src/services/remote-config/remote-config-keys';

export type ConfigValues = Record<string, unknown>;
export type FileValue = string | number | boolean;

/** Names of keys the game does not read (kept in the file for other readers). */
export const OTHER_KEY_NAME = /^[A-Za-z0-9_.-]{1,100}$/;
export const MAX_TEXT_LENGTH = 2000;

const INT = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const COLOUR = /^#?(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export type Checked = { ok: true; value: unknown } | { ok: false; error: string };

const fail = (error: string): Checked => ({ ok: false, error });

function checkString(def: RemoteConfigKey, text: string): Checked {
  if (text.length > MAX_TEXT_LENGTH) return fail(`at most ${MAX_TEXT_LENGTH} characters`);
  if (!def.format) return { ok: true, value: text };
  if (text === '') return def.allowEmpty ? { ok: true, value: '' } : fail('needs a value');
  switch (def.format) {
    case 'base-url': {
      let url: URL | undefined;
      try {
        url = new URL(text);
      } catch {
        url = undefined;
      }
      if (!url || !/^https?:$/.test(url.protocol) || /\s/.test(text) || !text.endsWith('/'))
        return fail('an http(s) address ending in "/", such as "https://cdn.example.com/res/"');
      return { ok: true, value: text };
    }
    case 'colour':
      return COLOUR.test(text.trim())
        ? { ok: true, value: text.trim() }
        : fail('a colour as hexadecimal text: "#RRGGBB", or "#AARRGGBB" with opacity first');
    case 'waterfall': {
      const entries = text.split(',');
      const seen = new Set<string>();
      for (const entry of entries) {
        if (entry.trim() !== entry)
          return fail(`"${entry}" has a blank: the game would never ask that network`);
        const name = entry.toLowerCase();
        if (!(AD_NETWORK_NAMES as readonly string[]).includes(name))
          return fail(
            entry === ''
              ? 'an empty entry between commas'
              : `unknown network "${entry}" (known: ${AD_NETWORK_NAMES.join(', ')})`,
          );
        if (seen.has(name)) return fail(`"${entry}" is listed twice`);
        seen.add(name);
      }
      return { ok: true, value: text };
    }
    case 'package-name':
      return PACKAGE.test(text)
        ? { ok: true, value: text }
        : fail('a package name such as "com.example.game"');
    case 'json':
      try {
        JSON.parse(text);
        return { ok: true, value: text };
      } catch (e) {
        return fail(`not valid JSON: ${(e as Error).message}`);
      }
  }
}

/** The value as it is written to the file, or why the game would misread it. */
export function checkValue(def: RemoteConfigKey, value: unknown): Checked {
  switch (def.type) {
    case 'integer': {
      const n = typeof value === 'string' && INT.test(value.trim()) ? Number(value.trim()) : value;
      if (typeof n !== 'number' || !Number.isSafeInteger(n)) return fail('a whole number, such as 15');
      if (def.min !== undefined && n < def.min) return fail(`at least ${def.min}`);
      if (def.max !== undefined && n > def.max) return fail(`at most ${def.max}`);
      return { ok: true, value: n };
    }
    case 'real': {
      const n = typeof value === 'string' && REAL.test(value.trim()) ? Number(value.trim()) : value;
      if (typeof n !== 'number' || !Number.isFinite(n)) return fail('a number, such as 0.5');
      if (def.min !== undefined && n < def.min) return fail(`at least ${def.min}`);
      if (def.max !== undefined && n > def.max) return fail(`at most ${def.max}`);
      return { ok: true, value: n };
    }
    case 'flag': {
      if (typeof value === 'boolean') return { ok: true, value };
      const text = typeof value === 'string' || typeof value === 'number' ? String(value).toLowerCase() : '';
      if (text === 'true' || text === '1') return { ok: true, value: true };
      if (text === 'false' || text === '0') return { ok: true, value: false };
      return fail('true or false');
    }
    case 'string':
      if (def.format === 'json' && typeof value === 'object' && value !== null) return { ok: true, value };
      return typeof value === 'string' ? checkString(def, value) : fail('a text');
  }
}

export type Validated =
  { ok: true; values: ConfigValues } | { ok: false; errors: Record<string, string>; message: string };

/**
 * A whole set of values checked, with the keys the game reads first in the table's order and
 * the others after them in their own order. `table` is the key table (a fixture in tests).
 */
export function validateConfig(
  values: unknown,
  table: readonly RemoteConfigKey[] = REMOTE_CONFIG_KEY_TABLE,
): Validated {
  if (typeof values !== 'object' || values === null || Array.isArray(values))
    return { ok: false, errors: {}, message: 'expected a JSON object of values' };
  const given = values as ConfigValues;
  const errors: Record<string, string> = {};
  const out: ConfigValues = {};
  for (const def of table) {
    if (!Object.hasOwn(given, def.key)) continue;
    const checked = checkValue(def, given[def.key]);
    if (checked.ok) out[def.key] = checked.value;
    else errors[def.key] = checked.error;
  }
  for (const [key, value] of Object.entries(given)) {
    if (table.some((s) => s.key === key)) continue;
    if (!OTHER_KEY_NAME.test(key)) errors[key] = 'a key is 1 to 100 letters, digits, "_", "." or "-"';
    else if (value === null || value === undefined)
      errors[key] = 'no value: remove the key to leave it unset';
    else out[key] = value;
  }
  const count = Object.keys(errors).length;
  if (count > 0)
    return {
      ok: false,
      errors,
      message: count === 1 ? 'one value needs fixing' : `${count} values need fixing`,
    };
  return { ok: true, values: out };
}

/** What the game reads for a key: the typed read of the file's value, else of the default. */
export function readsAs(def: RemoteConfigKey, fileValue: unknown, defaultValue?: FileValue): FileValue {
  const text =
    fileValue !== undefined
      ? remoteValueText(fileValue)
      : defaultValue !== undefined
        ? String(defaultValue)
        : undefined;
  switch (def.type) {
    case 'integer':
      return text === undefined ? 0 : parseRemoteInt(text);
    case 'real':
      return text === undefined ? 0 : parseRemoteDouble(text);
    case 'flag':
      return text === undefined ? false : parseRemoteBool(text);
    case 'string':
      return text ?? '';
  }
}
