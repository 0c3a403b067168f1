// Limits of the analytics and crash sinks: how much one client may post, and how large one
// file grows before it is rotated.

export interface RateLimit {
  /** Sustained rate. */
  perMinute: number;
  /** What a client may spend at once after a quiet spell. */
  burst: number;
}

export interface SinkLimit {
  /** Posts per client. */
  requests: RateLimit;
  /** Body bytes per client. */
  bytes: RateLimit;
  /** The file is rotated before an append would take it past this size. */
  fileMaxBytes: number;
}

export interface SinkLimits {
  events: SinkLimit;
  crash: SinkLimit;
  /**
   * Clients on this machine (127.0.0.0/8, ::1: development, tests, benchmarks) are limited
   * too. Off by default: a local run of many browsers must not be throttled.
   */
  limitLoopback: boolean;
}

const MiB = 1024 * 1024;

/**
 * One game sends an analytics batch at most every 2 s while events flow (about 30 a minute at
 * the busiest, 6 a minute of heartbeats otherwise, a batch being ~4 KB), a pair of beacons when
 * the page is hidden, and after an outage drains up to 500 queued events in ~25 batches back to
 * back; a refused batch is kept and retried with back-off. The limits are per address, and
 * players behind one carrier NAT share an address, so they leave room for several busy players
 * at once: 120 posts and 4 MiB a minute. Crash reports are at most 10 a minute per game, each
 * under 64 KB: 30 posts and 1 MiB a minute. A 64 MiB events file holds ~300,000 events.
 */
export const DEFAULT_SINK_LIMITS: SinkLimits = {
  events: {
    requests: { perMinute: 120, burst: 120 },
    bytes: { perMinute: 4 * MiB, burst: 4 * MiB },
    fileMaxBytes: 64 * MiB,
  },
  crash: {
    requests: { perMinute: 30, burst: 30 },
    bytes: { perMinute: 1 * MiB, burst: 1 * MiB },
    fileMaxBytes: 16 * MiB,
  },
  limitLoopback: false,
};
