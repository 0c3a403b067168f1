// The operator's unpublished edits: a text (or a switch position) per key the game reads, and
// the other keys of the file as JSON texts; checked with the server's own rules as they type.

import { remoteValueText } from '../../../src/platform/shared/remote-config-values';
import { checkValue, OTHER_KEY_NAME, type ConfigValues } from '../config-validation';
import type { RemoteConfigKey } from './api';

/** Text of an input, a switch position, or undefined for "not set: the default applies". */
export type DraftValue = string | boolean | undefined;

export interface OtherKey {
  id: number;
  key: string;
  json: string;
}

export interface Draft {
  known: Record<string, DraftValue>;
  others: OtherKey[];
}

let nextId = 1;
export const newOtherKey = (key = '', json = '""'): OtherKey => ({ id: nextId++, key, json });

/** The edit that starts from a value of the file. */
export function draftValueOf(def: RemoteConfigKey, value: unknown): DraftValue {
  if (def.type === 'flag' && typeof value === 'boolean') return value;
  return remoteValueText(value) ?? '';
}

export function draftFrom(values: ConfigValues, keys: readonly RemoteConfigKey[]): Draft {
  const known: Record<string, DraftValue> = {};
  for (const def of keys)
    if (Object.hasOwn(values, def.key)) known[def.key] = draftValueOf(def, values[def.key]);
  const others = Object.entries(values)
    .filter(([key]) => !keys.some((k) => k.key === key))
    .map(([key, value]) => newOtherKey(key, JSON.stringify(value, null, 1)));
  return { known, others };
}

export interface CheckedDraft {
  /** What would be published (only the values that pass). */
  values: ConfigValues;
  errors: Record<string, string>;
  /** Errors of the other keys, by their row id. */
  otherErrors: Record<number, string>;
}

export function checkDraft(draft: Draft, keys: readonly RemoteConfigKey[]): CheckedDraft {
  const values: ConfigValues = {};
  const errors: Record<string, string> = {};
  for (const def of keys) {
    const text = draft.known[def.key];
    if (text === undefined) continue;
    const checked = checkValue(def, text);
    if (checked.ok) values[def.key] = checked.value;
    else errors[def.key] = checked.error;
  }
  const otherErrors: Record<number, string> = {};
  const seen = new Set<string>();
  for (const row of draft.others) {
    if (!OTHER_KEY_NAME.test(row.key)) {
      otherErrors[row.id] = 'a key is 1 to 100 letters, digits, "_", "." or "-"';
      continue;
    }
    if (keys.some((k) => k.key === row.key) || seen.has(row.key)) {
      otherErrors[row.id] = `"${row.key}" is already in the list`;
      continue;
    }
    seen.add(row.key);
    try {
      values[row.key] = JSON.parse(row.json);
    } catch (e) {
      otherErrors[row.id] = `not valid JSON: ${(e as Error).message}`;
    }
  }
  return { values, errors, otherErrors };
}

export interface Change {
  key: string;
  before: unknown;
  after: unknown;
}

/** Keys whose value differs between two sets (a missing key is undefined). */
export function changesBetween(before: ConfigValues, after: ConfigValues): Change[] {
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys
    .filter((k) => JSON.stringify(before[k]) !== JSON.stringify(after[k]))
    .map((key) => ({ key, before: before[key], after: after[key] }));
}

/** A value as the console shows it in one line. */
export function showValue(value: unknown): string {
  if (value === undefined) return 'not set';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}
