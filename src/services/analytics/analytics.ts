// The app's one gateway to the analytics service: its own events, the standard level and
// tutorial events, and a heartbeat every 10 seconds naming the part of the app in use.

import { platform } from '../../platform';
import type { AnalyticsParams, AnalyticsService } from '../../platform/types';
import { appFlags } from '../../utils/app-flags';

export const HEARTBEAT_INTERVAL_MS = 10_000;

export class Analytics {
  private static _instance: Analytics | undefined;

  static get instance(): Analytics {
    return (Analytics._instance ??= new Analytics());
  }

  /** Stops the heartbeat and drops the singleton so a test starts afresh. */
  static resetForTests(): void {
    const a = Analytics._instance;
    if (a?.activityTimer !== undefined) clearInterval(a.activityTimer);
    Analytics._instance = undefined;
  }

  /** The platform's analytics service; absent on a bare platform, where events are dropped. */
  static get _analytics(): AnalyticsService | undefined {
    try {
      return platform().analytics;
    } catch {
      return undefined;
    }
  }

  /** Activity names; the last one is current ("menu", "game"). */
  readonly activityStack: string[] = [];
  activityTimer: ReturnType<typeof setInterval> | undefined;
  readonly heartbeatInterval = HEARTBEAT_INTERVAL_MS;

  private constructor() {}

  /**
   * Sends one event. The service records it during this call, so events keep the order in
   * which they are issued even though nobody waits; the promise never rejects.
   */
  _logEvent(name: string, options: { parameters?: AnalyticsParams } = {}): Promise<void> {
    return Analytics._send((s) => s.logEvent(name, options.parameters));
  }

  logEvent(name: string, options: { parameters?: AnalyticsParams } = {}): Promise<void> {
    return this._logEvent(name, options);
  }

  logLevelStartEvent(levelId: string, levelIndex: number): void {
    void this._logEvent('level_start', { parameters: { level_ID: levelId } });
    void Analytics._send((s) => s.logLevelStart(String(levelIndex + 1)));
    if (levelIndex === 0) void Analytics._send((s) => s.logTutorialBegin());
  }

  logLevelCompleteEvent(levelId: string, levelIndex: number): void {
    const n = levelIndex + 1;
    void this._logEvent('level_end', { parameters: { level_ID: levelId } });
    void Analytics._send((s) => s.logLevelEnd(String(n)));
    if (levelIndex === 0) void Analytics._send((s) => s.logTutorialComplete());
    if (levelIndex < 250 || (n % 10 === 0 && levelIndex < 1000)) void this._logEvent(`level_end_${n}`);
  }

  /** "level_fail": the out-of-lives page opens, with the level's id and 1-based position. */
  logLevelFailEvent(levelId: string, levelIndex: number): void {
    void this._logEvent('level_fail', {
      parameters: { level_ID: levelId, level_name: String(levelIndex + 1) },
    });
  }

  logProgress(): void {
    void this._logEvent('level_progress');
  }

  logActivityStart(name: string): void {
    this.activityStack.push(name);
    this._startHeartbeat(name);
  }

  logActivityEnd(): void {
    this.activityStack.pop();
    const current = this.activityStack.at(-1);
    if (current === undefined) this._stopHeartbeat();
    else this._startHeartbeat(current);
  }

  /** Grants all four consent types of the analytics service. */
  setConsent(): Promise<void> {
    return Analytics._send((s) =>
      s.setConsent({
        adStorage: true,
        analyticsStorage: true,
        adPersonalizationSignals: true,
        adUserData: true,
      }),
    );
  }

  private _startHeartbeat(name: string): void {
    this._stopHeartbeat();
    this.activityTimer = setInterval(() => {
      if (appFlags.isAppInBackground) return;
      void this._logEvent(`playing_${name}`);
      void this._logEvent('playing_anything');
    }, this.heartbeatInterval);
  }

  private _stopHeartbeat(): void {
    if (this.activityTimer !== undefined) clearInterval(this.activityTimer);
    this.activityTimer = undefined;
  }

  private static _send(call: (service: AnalyticsService) => Promise<void>): Promise<void> {
    const service = Analytics._analytics;
    if (!service) return Promise.resolve();
    try {
      return call(service).catch((error: unknown) => console.debug('analytics: event not recorded', error));
    } catch (error) {
      console.debug('analytics: event not recorded', error);
      return Promise.resolve();
    }
  }
}
