// Request bodies are read as raw bytes whatever their content type (navigator.sendBeacon sends
// text/plain) and parsed here, so that a malformed body is a clear 400 and never an exception.

import type { FastifyInstance } from 'fastify';

export function acceptAnyBody(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
}

export type JsonBody = { ok: true; value: unknown } | { ok: false; error: string };

export function readJsonBody(body: unknown): JsonBody {
  if (!Buffer.isBuffer(body) || body.length === 0) return { ok: false, error: 'the body must be JSON' };
  try {
    return { ok: true, value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body)) };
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
