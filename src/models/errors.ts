/**
 * A text that does not have the expected form. `message` is the fixed text ("Invalid double");
 * `source` holds the offending input and is shown by `toString()`.
 */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: unknown,
  ) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return this.source === undefined
      ? `${this.name}: ${this.message}`
      : `${this.name}: ${this.message}: ${describe(this.source)}`;
  }
}

/** An operation asked of an object in a state that cannot give it ("No element"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/**
 * An index outside its valid range. Extends the built-in RangeError so that callers may test
 * against either.
 */
export class RangeError extends globalThis.RangeError {
  constructor(
    message: string,
    readonly index?: number,
  ) {
    super(message);
    this.name = 'RangeError';
  }
}

/** Error text for logs: `toString()` of errors (which carries a FormatException's source). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function describe(source: unknown): string {
  if (typeof source === 'string') return JSON.stringify(source);
  try {
    return JSON.stringify(source) ?? String(source);
  } catch {
    return String(source);
  }
}
