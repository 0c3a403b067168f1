import { FormatException } from './errors';

/**
 * JSON text for documents whose readers tell doubles from integers: a number stored under one
 * of `doubleKeys` is written as a double (always with a decimal point or an exponent, so 1 is
 * "1.0"); every other number must be an integer and is written without one. JSON.stringify
 * cannot do this, as JavaScript numbers do not remember how they were written.
 */
export function encodeJson(value: unknown, doubleKeys: ReadonlySet<string>): string {
  return encodeValue(value, false, doubleKeys);
}

/** The text of a double: shortest round-trip form, with ".0" added to whole values. */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new FormatException('Cannot write a non-finite double to JSON', value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function encodeValue(value: unknown, asDouble: boolean, doubleKeys: ReadonlySet<string>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return JSON.stringify(value);
    case 'number':
      if (asDouble) return formatDouble(value);
      if (!Number.isSafeInteger(value)) throw new FormatException('Expected an integer', value);
      return String(value);
    case 'object': {
      if (Array.isArray(value))
        return `[${value.map((v) => encodeValue(v, asDouble, doubleKeys)).join(',')}]`;
      const parts: string[] = [];
      for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
        if (v === undefined) continue;
        parts.push(`${JSON.stringify(key)}:${encodeValue(v, doubleKeys.has(key), doubleKeys)}`);
      }
      return `{${parts.join(',')}}`;
    }
    default:
      throw new FormatException('Value cannot be written as JSON', String(value));
  }
}

/** Reads `json[key]` as a finite number (a JSON reader cannot tell 1 from 1.0). */
export function readDouble(json: Record<string, unknown>, key: string, owner: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw new FormatException(`${owner}: "${key}" must be a floating-point number`, json);
  }
  return v;
}

export function readInt(json: Record<string, unknown>, key: string, owner: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new FormatException(`${owner}: "${key}" must be an integer`, json);
  }
  return v;
}

export function readString(json: Record<string, unknown>, key: string, owner: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new FormatException(`${owner}: "${key}" must be a string`, json);
  return v;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, owner: string): Record<string, unknown> {
  if (!isJsonObject(value)) throw new FormatException(`${owner}: expected a JSON object`, value);
  return value;
}
