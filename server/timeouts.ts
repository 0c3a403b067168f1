// Time limits of the server's connections, so that clients that open a connection and never
// finish a request (a slow-headers attack, a phone that lost its network mid-request) do not
// hold sockets for ever. Answers are not limited: a slow download that keeps moving runs as
// long as it needs, and the live-config stream (server-sent events) is exempt from the idle
// limit (config-stream.ts).

export interface ServerTimeouts {
  /** The whole header block must arrive within this time of the first byte. */
  headersMs: number;
  /** The whole request, headers and body (at most a few hundred KB here), within this time. */
  requestMs: number;
  /** A socket with no traffic either way for this long is closed (also a stalled answer). */
  idleMs: number;
  /** How often Node looks for requests past the first two limits. */
  checkIntervalMs: number;
}

/**
 * A few hundred bytes of headers take well under a second even on a poor mobile link; 20 s
 * leaves room for TCP retransmissions. 60 s carries a 256 KB analytics body at 35 kbit/s.
 * Two minutes of silence means the client has gone; downloads resume from where they stopped.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 20_000,
  requestMs: 60_000,
  idleMs: 120_000,
  checkIntervalMs: 5_000,
};

/** The Fastify options that set the limits. */
export function timeoutOptions(t: ServerTimeouts) {
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: t.checkIntervalMs,
    },
  };
}
