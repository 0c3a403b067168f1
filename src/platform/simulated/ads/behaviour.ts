// How the simulated ad networks behave, for development and tests. The values come from the
// operator's remote configuration under keys that begin with "test_ads_" (never from anything
// a player can set); a key that is absent or unreadable keeps the healthy default, so a game
// with no such key behaves like a production game whose networks fill every request.

export type SimulatedAdNetwork = 'admob' | 'unity';

export interface SimulatedNetworkBehaviour {
  /** Milliseconds from a load request to its outcome (and from init to its completion). */
  readonly loadLatencyMs: number;
  /** Share of load requests that get an ad, 0 to 1; the rest report "no fill". */
  readonly fillRate: number;
  /** Every load fails with an internal error. */
  readonly failLoad: boolean;
  /** Every show fails (a broken video player). */
  readonly failShow: boolean;
  /** Unity only: the SDK reports an initialisation failure. */
  readonly initFails: boolean;
  /** Unity only: how many initialisation calls raise before one gets through. */
  readonly initThrows: number;
}

export interface SimulatedAdTiming {
  /** Length of a rewarded video. */
  readonly videoMs: number;
  /** Time before an interstitial offers its close button. */
  readonly closeAfterMs: number;
}

export const HEALTHY_NETWORK: SimulatedNetworkBehaviour = {
  loadLatencyMs: 300,
  fillRate: 1,
  failLoad: false,
  failShow: false,
  initFails: false,
  initThrows: 0,
};

export const DEFAULT_AD_TIMING: SimulatedAdTiming = { videoMs: 15_000, closeAfterMs: 5_000 };

/** The remote-configuration keys read here, per network where they name one. */
export const testAdKeys = {
  latencyMs: (n: SimulatedAdNetwork) => `test_ads_${n}_latency_ms`,
  fillRate: (n: SimulatedAdNetwork) => `test_ads_${n}_fill_rate`,
  failLoad: (n: SimulatedAdNetwork) => `test_ads_${n}_fail_load`,
  failShow: (n: SimulatedAdNetwork) => `test_ads_${n}_fail_show`,
  unityInitFails: 'test_ads_unity_init_fails',
  unityInitThrows: 'test_ads_unity_init_throws',
  videoMs: 'test_ads_video_ms',
  closeAfterMs: 'test_ads_close_after_ms',
} as const;

/** Raw texts of the active configuration; "" for a key it does not hold. */
export interface ConfigTexts {
  getString(key: string): string;
}

function number(texts: ConfigTexts | undefined, key: string, min: number, max: number, fallback: number) {
  let text = '';
  try {
    text = texts?.getString(key).trim() ?? '';
  } catch {
    return fallback;
  }
  if (text === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

function flag(texts: ConfigTexts | undefined, key: string): boolean {
  try {
    const t = texts?.getString(key).trim().toLowerCase();
    return t === 'true' || t === '1';
  } catch {
    return false;
  }
}

/** A day is far longer than any sensible setting; the cap only keeps timers finite. */
const MAX_MS = 86_400_000;

export function readNetworkBehaviour(
  texts: ConfigTexts | undefined,
  network: SimulatedAdNetwork,
): SimulatedNetworkBehaviour {
  const d = HEALTHY_NETWORK;
  return {
    loadLatencyMs: number(texts, testAdKeys.latencyMs(network), 0, MAX_MS, d.loadLatencyMs),
    fillRate: number(texts, testAdKeys.fillRate(network), 0, 1, d.fillRate),
    failLoad: flag(texts, testAdKeys.failLoad(network)),
    failShow: flag(texts, testAdKeys.failShow(network)),
    initFails: network === 'unity' && flag(texts, testAdKeys.unityInitFails),
    initThrows: network === 'unity' ? Math.floor(number(texts, testAdKeys.unityInitThrows, 0, 1000, 0)) : 0,
  };
}

export function readAdTiming(texts: ConfigTexts | undefined): SimulatedAdTiming {
  const d = DEFAULT_AD_TIMING;
  return {
    videoMs: number(texts, testAdKeys.videoMs, 500, MAX_MS, d.videoMs),
    closeAfterMs: number(texts, testAdKeys.closeAfterMs, 0, MAX_MS, d.closeAfterMs),
  };
}
