// The console's JSON interface: remote configuration (state, publish, roll back) and the
// queries over the analytics and crash logs.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readJsonBody } from '../body';
import { REMOTE_CONFIG_KEY_TABLE } from '../../src/services/remote-config/remote-config-keys';
import type { Operator } from './auth';
import type { ConfigPublisher, PublishOutcome } from './config-store';
import { crashGroups } from './crash-queries';
import type { DayRange } from './analytics-schema';
import { eventAnalytics } from './event-queries';
import type { LogEngine } from './log-engine';

const DAY_MS = 86_400_000;
/**
 * Counts both end days, so a full leap year fits.
 */
export const MAX_RANGE_DAYS = 366;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The UTC days asked for ("from", "to"), by default the 30 days up to today. */
export function dayRange(query: unknown, now = Date.now()): DayRange | string {
  const q = (query ?? {}) as Record<string, unknown>;
  // The pattern alone would let 30 February through, so the day is parsed and written back, and
  // must come out unchanged. `|| 0` replaces NaN, on which `toISOString` would throw.
  const valid = (d: unknown): d is string =>
    typeof d === 'string' && DATE.test(d) && isoDay(Date.parse(`${d}T00:00:00Z`) || 0) === d;
  const to = q.to ?? isoDay(now);
  if (!valid(to)) return 'from and to are dates as YYYY-MM-DD';
  // 29 days back, since `to` is itself the thirtieth; counted from `to`, not from today.
  const from = q.from ?? isoDay(Date.parse(`${to}T00:00:00Z`) - 29 * DAY_MS);
  if (!valid(from)) return 'from and to are dates as YYYY-MM-DD';
  // Date-only strings parse as UTC midnight, so the quotient is a whole number. The same day twice
  // gives 1, and `from` one day after `to` gives 0, which is refused.
  const span = (Date.parse(to) - Date.parse(from)) / DAY_MS + 1;
  if (span < 1) return 'from must not be after to';
  if (span > MAX_RANGE_DAYS) return `at most ${MAX_RANGE_DAYS} days at a time`;
  return { from, to };
}

function sendOutcome(reply: FastifyReply, outcome: PublishOutcome): FastifyReply {
  // Publishing what is already live counts as success. The whole outcome is the body for refusals
  // too, which is how the console gets the errors for each key.
  const status = { published: 200, unchanged: 200, invalid: 400, conflict: 409, 'unknown-version': 404 }[
    outcome.status
  ];
  return reply.code(status).send(outcome);
}

/**
 * For requests refused before they reach the publisher or the logs; the body has a `message`,
 * unlike a 400 from `sendOutcome`.
 */
const bad = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ statusCode: 400, error: 'Bad Request', message });

export function registerApiRoutes(
  app: FastifyInstance,
  deps: {
    publisher: ConfigPublisher;
    engine: LogEngine;
    operatorOf: (request: FastifyRequest) => Operator;
  },
): void {
  const { publisher, engine, operatorOf } = deps;

  // The `tag` in `state` is what a client sends back as `base` when it publishes or rolls back.
  app.get('/admin/api/config', async (request) => ({
    keys: REMOTE_CONFIG_KEY_TABLE,
    // What the game's build falls back to for "cdn" when it is served from here.
    buildDefaults: { cdnBase: `${request.protocol}://${request.headers.host ?? 'localhost'}/res/` },
    state: await publisher.state(),
  }));

  app.post('/admin/api/config', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const body = readJsonBody(request.body);
    // Unreadable JSON and a literal `null` both end as null, so one check below covers them.
    const value = body.ok ? (body.value as Record<string, unknown> | null) : null;
    if (!value || typeof value !== 'object' || typeof value.base !== 'string')
      return bad(reply, 'expected {"values": {...}, "base": "<tag>", "note"?: "..."}');
    // `values` goes on unchecked, for the publisher to judge. The author is taken from the
    // request's operator, not from the body, and a note that is not a string is dropped without an
    // error.
    return sendOutcome(
      reply,
      await publisher.publish({
        values: value.values,
        base: value.base,
        by: operatorOf(request).name,
        note: typeof value.note === 'string' ? value.note : undefined,
      }),
    );
  });

  app.post('/admin/api/config/rollback', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const body = readJsonBody(request.body);
    const value = body.ok ? (body.value as Record<string, unknown> | null) : null;
    // Refuses "1" and 1.5; a whole number that names no version passes here and comes back from
    // the publisher as 404.
    if (!value || !Number.isSafeInteger(value.version) || typeof value.base !== 'string')
      return bad(reply, 'expected {"version": N, "base": "<tag>"}');
    return sendOutcome(
      reply,
      await publisher.rollback({
        version: value.version as number,
        base: value.base,
        by: operatorOf(request).name,
      }),
    );
  });

  app.get('/admin/api/analytics', async (request, reply) => {
    const range = dayRange(request.query);
    // `dayRange` returns its refusal as a string, so the type tells the two apart before any log
    // is queried.
    if (typeof range === 'string') return bad(reply, range);
    return eventAnalytics(engine, range);
  });

  app.get('/admin/api/crashes', async (request, reply) => {
    const range = dayRange(request.query);
    if (typeof range === 'string') return bad(reply, range);
    // The range is sent back because the counts in `perDay` carry no dates, and the caller may
    // have left the days to the defaults.
    return { range, groups: await crashGroups(engine, range) };
  });
}
