// Analytics and crash sinks: each accepted record becomes one JSON line on disk, in the order
// the requests arrived.

import { mkdirSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readJsonBody } from './body';

export const EVENTS_LIMIT = 256 * 1024;
export const CRASH_LIMIT = 64 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Appends lines to one file; appends are chained so that lines never interleave or reorder. */
export class JsonLinesFile {
  private _tail: Promise<void> = Promise.resolve();
  constructor(readonly path: string) {}
  append(records: readonly unknown[]): Promise<void> {
    const text = records.map((r) => JSON.stringify(r) + '\n').join('');
    const next = this._tail.then(() => appendFile(this.path, text, 'utf8'));
    this._tail = next.catch(() => undefined);
    return next;
  }
}

export function registerSinks(
  app: FastifyInstance,
  varDir: string,
  onError: (message: string) => void,
): void {
  mkdirSync(varDir, { recursive: true });
  const events = new JsonLinesFile(join(varDir, 'events.jsonl'));
  const crashes = new JsonLinesFile(join(varDir, 'crash.jsonl'));

  const bad = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });
  /** 204 once the records are on disk; 503 (and a log line) when the file cannot be written. */
  const store = async (file: JsonLinesFile, records: unknown[], what: string, reply: FastifyReply) => {
    try {
      await file.append(records);
    } catch (e) {
      onError(`cannot write ${file.path}: ${(e as Error).message}`);
      return reply
        .code(503)
        .send({ statusCode: 503, error: 'Service Unavailable', message: `cannot store ${what}` });
    }
    return reply.code(204).send();
  };

  app.post('/events', { bodyLimit: EVENTS_LIMIT }, async (request, reply) => {
    const body = readJsonBody(request.body);
    if (!body.ok) return reply.code(400).send(bad(body.error));
    const list = isObject(body.value) ? body.value.events : undefined;
    if (!Array.isArray(list) || !list.every(isObject))
      return reply.code(400).send(bad('expected {"events": [ {...}, ... ]}'));
    const receivedAt = new Date().toISOString();
    return store(
      events,
      list.map((e) => ({ ...e, receivedAt })),
      'events',
      reply,
    );
  });

  app.post('/crash', { bodyLimit: CRASH_LIMIT }, async (request, reply) => {
    const body = readJsonBody(request.body);
    if (!body.ok) return reply.code(400).send(bad(body.error));
    if (!isObject(body.value)) return reply.code(400).send(bad('expected one JSON object'));
    return store(crashes, [{ ...body.value, receivedAt: new Date().toISOString() }], 'the report', reply);
  });
}
