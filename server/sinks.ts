// The analytics and crash sinks: each accepted record becomes one JSON line on disk, in the order
// the requests arrived, in `events.jsonl` / `crash.jsonl`, rotated at a size cap (jsonl-file.ts).
// Only the game's own pages may post, within a per-client rate (sink-guard.ts).

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readJsonBody } from './body';
import { jsonLines, JsonLinesFile } from './jsonl-file';
import { SinkGuard } from './sink-guard';
import { DEFAULT_SINK_LIMITS, type SinkLimits } from './sink-limits';

export { JsonLinesFile } from './jsonl-file';

/**
 * Handed to Fastify as the route's bodyLimit: a longer body is answered with 413 and the handler
 * does not run.
 */
export const EVENTS_LIMIT = 256 * 1024;
export const CRASH_LIMIT = 64 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Both routes follow the same path: the guard's onRequest hook runs before the body is read, the
 * handler checks the shape, and store charges the bytes, appends and answers. The clock passed as
 * now serves the guards, the file rotation and the receipt times, so a test can steer all three
 * together.
 */
export function registerSinks(
  app: FastifyInstance,
  varDir: string,
  onError: (message: string) => void,
  limits: SinkLimits = DEFAULT_SINK_LIMITS,
  now: () => number = Date.now,
): void {
  mkdirSync(varDir, { recursive: true });
  // Each sink has its own file and its own guard, so posts to one do not use up the budget of the
  // other.
  const sink = (name: 'events' | 'crash') => ({
    file: new JsonLinesFile(join(varDir, `${name}.jsonl`), limits[name].fileMaxBytes, () => new Date(now())),
    guard: new SinkGuard(limits[name], limits.limitLoopback, now),
  });
  const events = sink('events');
  const crashes = sink('crash');

  const bad = (message: string) => ({ statusCode: 400, error: 'Bad Request', message });
  /** 204 once the records are on disk; 503 (and a log line) when the file cannot be written. */
  const store = async (
    { file, guard }: ReturnType<typeof sink>,
    records: unknown[],
    what: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    // The length is that of the raw body, which must arrive here as a Buffer. A refusal has
    // already been answered by the guard and has to be returned before anything is written.
    const limited = guard.chargeBody(request, reply, (request.body as Buffer).length);
    if (limited) return limited;
    let text: string;
    try {
      // The whole batch becomes one text before the file is touched, so a record that cannot be
      // converted refuses the batch with nothing stored, and a single append keeps its lines
      // together.
      text = jsonLines(records);
    } catch (e) {
      return reply.code(400).send(bad(`the records cannot be stored: ${(e as Error).message}`));
    }
    try {
      await file.append(text);
    } catch (e) {
      onError(`cannot write ${file.path}: ${(e as Error).message}`);
      return reply
        .code(503)
        .send({ statusCode: 503, error: 'Service Unavailable', message: `cannot store ${what}` });
    }
    return reply.code(204).send();
  };

  app.post(
    '/events',
    { bodyLimit: EVENTS_LIMIT, onRequest: events.guard.onRequest },
    async (request, reply) => {
      const body = readJsonBody(request.body);
      if (!body.ok) return reply.code(400).send(bad(body.error));
      const list = isObject(body.value) ? body.value.events : undefined;
      if (!Array.isArray(list) || !list.every(isObject))
        return reply.code(400).send(bad('expected {"events": [ {...}, ... ]}'));
      // One time is taken for the whole batch. It is spread in last, so it replaces any receivedAt
      // the client sent.
      const receivedAt = new Date(now()).toISOString();
      return store(
        events,
        list.map((e) => ({ ...e, receivedAt })),
        'events',
        request,
        reply,
      );
    },
  );

  app.post(
    '/crash',
    { bodyLimit: CRASH_LIMIT, onRequest: crashes.guard.onRequest },
    async (request, reply) => {
      const body = readJsonBody(request.body);
      if (!body.ok) return reply.code(400).send(bad(body.error));
      if (!isObject(body.value)) return reply.code(400).send(bad('expected one JSON object'));
      return store(
        crashes,
        [{ ...body.value, receivedAt: new Date(now()).toISOString() }],
        'the report',
        request,
        reply,
      );
    },
  );
}
