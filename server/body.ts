// Request bodies are read as raw bytes whatever their content type and parsed here, so that a
// malformed or absurdly nested body is a clear 400 and never an exception. Routes that care
// about the content type check it themselves (the sinks take application/json only).

import type { FastifyInstance } from 'fastify';

export function acceptAnyBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; error: string };

/** Arrays and objects nested deeper than this are refused before parsing. */
export const MAX_JSON_DEPTH = 32;

/** True when the JSON text opens more than `limit` arrays or objects inside each other. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function readJsonBody(body: unknown, maxDepth = MAX_JSON_DEPTH): JsonBody {
  if (!Buffer.isBuffer(body) || body.length === 0) return { ok: false, error: 'the body must be JSON' };
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return { ok: false, error: 'the body is not valid JSON' };
  }
  // Deep nesting would later overflow the stack of whatever walks the value (serialising it).
  if (nestedDeeperThan(text, maxDepth))
    return { ok: false, error: `the body nests more than ${maxDepth} levels` };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: 'the body is not valid JSON' };
  }
}

/** One member of a JSON object body; undefined when the body is not a JSON object. */
export function jsonBodyField(body: unknown, key: string): unknown {
  const json = readJsonBody(body);
  return json.ok && typeof json.value === 'object' && json.value !== null
    ? (json.value as Record<string, unknown>)[key]
    : undefined;
}
