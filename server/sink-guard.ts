// Who may post to the analytics and crash sinks: the game's own pages (same origin, as the
// browser states it in `Origin`, or `Sec-Fetch-Site` when a request carries no Origin), with a
// JSON body (so that a page of another site cannot post without a CORS preflight, which this
// server never grants), within a per-client rate. Clients that are not browsers send neither
// header and are let through the origin check; the rate applies to them as to everyone.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientKey, isLoopback, RateLimiter } from './rate-limit';
import type { SinkLimit } from './sink-limits';

/** False when the request names another origin (or an opaque "null" one) as its sender. */
export function isSameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) {
    const site = request.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin';
  }
  const host = request.headers.host;
  if (host === undefined) return false;
  try {
    const from = new URL(origin);
    if (from.protocol !== 'http:' && from.protocol !== 'https:') return false;
    // Parsed with the sender's scheme, so that a default port written out compares equal.
    return new URL(`${from.protocol}//${host}`).host === from.host;
  } catch {
    return false;
  }
}

export function isJsonType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

const refuse = (reply: FastifyReply, status: number, error: string, message: string) =>
  reply.code(status).send({ statusCode: status, error, message });

export class SinkGuard {
  private readonly _requests: RateLimiter;
  private readonly _bytes: RateLimiter;

  constructor(
    limit: SinkLimit,
    private readonly _limitLoopback: boolean,
    now: () => number = Date.now,
  ) {
    this._requests = new RateLimiter(limit.requests, now);
    this._bytes = new RateLimiter(limit.bytes, now);
  }

  private _limited(request: FastifyRequest): boolean {
    return this._limitLoopback || !isLoopback(request.ip);
  }

  private _tooMany(reply: FastifyReply, seconds: number): FastifyReply {
    return refuse(reply.header('Retry-After', String(seconds)), 429, 'Too Many Requests', 'slow down');
  }

  /** Runs before the body is read: a refused post costs no more than its headers. */
  readonly onRequest = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (!isSameOrigin(request))
      return void refuse(reply, 403, 'Forbidden', 'only the game itself may post here');
    if (!isJsonType(request.headers['content-type']))
      return void refuse(reply, 415, 'Unsupported Media Type', 'the body must be application/json');
    if (!this._limited(request)) return;
    const wait = this._requests.take(clientKey(request.ip));
    if (wait > 0) return void this._tooMany(reply, wait);
  };

  /** Charges the body's size to its client; a reply when that is over the limit. */
  chargeBody(request: FastifyRequest, reply: FastifyReply, bytes: number): FastifyReply | undefined {
    if (!this._limited(request)) return undefined;
    const wait = this._bytes.take(clientKey(request.ip), bytes);
    return wait > 0 ? this._tooMany(reply, wait) : undefined;
  }
}
