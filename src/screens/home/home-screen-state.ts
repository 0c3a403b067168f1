import { DownloadFailure, DownloadFailureError, failureOf } from '../../models/download-failure';
import { ScreenState } from '../../ui/screen-state';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { AppLifecycleState } from '../../ui/lifecycle';
import type { ScreenHost } from '../../ui/types';
import { appFlags } from '../../utils/app-flags';
import { NetworkConfigState } from '../../utils/network-config-state';
import { DAY_CHECK_PERIOD_MS, nextMidnightCheck } from './day-change';
import type { HomeServices } from './home-services';

export const SLOW_NETWORK_MS = 5000;
/** The privacy notice stays this long behind the tutorial that Accept opens. */
export const GDPR_HIDE_DELAY_MS = 2000;

export const REMINDER = {
  id: 0,
  title: 'Unlock the Next Level!',
  body: 'The next level is ready for you. Can you spot all the differences and move ahead? Start now!',
  payload: '',
} as const;
export const NOTIFICATION_ICON = 'app_icon';
export const CHANNEL_DESCRIPTION = 'This channel is used for local notifications.';

/** The home screen's logic: once-per-run set-up, catalogue reloads, day changes, lifecycle. */
export class HomeScreenState extends ScreenState {
  readonly _networkConfigState = new NetworkConfigState();
  _showGDPROverlay = false;
  _topAreaHPadding: number | undefined;
  /** Cancels the 600-second day check. */
  _updateDayTimer: (() => void) | undefined;
  /** Cancels the next-midnight check. */
  _midnightTimer: (() => void) | undefined;
  /** Counts games opened from here that have closed; the library scrolls anew on each. */
  _gamesReturned = 0;
  /** Cancels the slow-network timer of the reload under way (and names that reload). */
  private _slowTimer: (() => void) | undefined;
  private _gdprHideTimer: (() => void) | undefined;
  private _unsubscribeLifecycle: (() => void) | undefined;
  /** Resolves when the once-per-run set-up of this screen has finished (tests wait on it). */
  calledOnce: Promise<boolean> = Promise.resolve(false);

  constructor(
    override readonly host: ScreenHost,
    readonly services: HomeServices,
  ) {
    super(host);
  }

  /** True while the privacy notice is up, or will be put up by this run's set-up. */
  get noticeAhead(): boolean {
    return this._showGDPROverlay || (!appFlags.startupWorkDone && !this.services.gdprWasShown());
  }

  get _notificationsPlugin() {
    return this.services.notifications();
  }

  override initState(): void {
    const s = this.services;
    s.logActivityStart('menu');
    this.reloadNetworkConfig();
    this._unsubscribeLifecycle = s.subscribeLifecycle((state) => this.didChangeAppLifecycleState(state));
    s.ensureAdManager();
    this.calledOnce = this._calledOnce().catch((error: unknown) => {
      s.recordError(error);
      return false;
    });
    this._networkConfigState.onRetry = () => this.reloadNetworkConfig();
    this._updateDayTimer = this.every(DAY_CHECK_PERIOD_MS, () => void this.periodicDayChangeCheck());
    this.setMidnightCallback();
    s.playMusic();
    this.host.afterFrame(() => {
      if (this.mounted) s.registerCrossPromo(this.host);
    });
    s.addProgressListener(this);
  }

  override dispose(): void {
    if (this.disposed) return;
    const s = this.services;
    s.logActivityEnd();
    this._unsubscribeLifecycle?.();
    s.removeProgressListener(this);
    super.dispose();
  }

  onGamesProgressChanged(): void {
    this.rebuild();
  }

  /** The set-up that belongs to the whole run; false when it already ran. */
  async _calledOnce(): Promise<boolean> {
    if (appFlags.startupWorkDone) return false;
    appFlags.startupWorkDone = true;
    const s = this.services;
    if (s.gdprWasShown()) {
      try {
        await s.startAds();
      } catch (error) {
        // The run goes on without ads rather than without analytics and reminders.
        s.recordError(error);
      }
      s.setAnalyticsConsent();
      void this._initLocalNotifications();
      void s.appEventsOn().catch((error: unknown) => s.recordError(error));
    } else {
      // Analytics consent waits for the player's Accept on the notice.
      this._showGDPR();
    }
    return true;
  }

  _showGDPR(): void {
    this._showGDPROverlay = true;
    this.rebuild();
  }

  /** Accept on the privacy notice. */
  onAcceptGDPR(): void {
    const s = this.services;
    s.setGdprWasShown();
    s.setAnalyticsConsent();
    this._gdprHideTimer?.();
    this._gdprHideTimer = this.later(GDPR_HIDE_DELAY_MS, () => {
      this._showGDPROverlay = false;
      this.rebuild();
    });
    this._startTutorial();
  }

  _startTutorial(): void {
    const info = new MainMenuImageInfo('1');
    const width = this.host.screenSize().width;
    void this.host.navigator
      .push(this.services.routes.game(true, 0, info, width))
      .then(() => this._onGameClosed());
  }

  private _onGameClosed(): void {
    if (!this.mounted) return;
    this._gamesReturned++;
    this.rebuild();
  }

  /** Refreshes the catalogue; one reload at a time. */
  reloadNetworkConfig(): void {
    const state = this._networkConfigState;
    if (state.isLoading) return;
    state.isLoading = true;
    state.hasFailed = false;
    state.isSlowNetwork = false;
    this.rebuild();
    this._slowTimer?.();
    const slowTimer = this.later(
      SLOW_NETWORK_MS,
      () => {
        if (this._slowTimer !== slowTimer) return;
        this._slowTimer = undefined;
        if (!this.mounted || !state.isLoading) return;
        state.isSlowNetwork = true;
        this.rebuild();
      },
      { evenIfUnmounted: true },
    );
    this._slowTimer = slowTimer;
    // While nothing is shown yet, the catalogue already stored is shown at once, for the day
    // last known (the server's time cannot move it forward); the update below then refreshes it.
    const early = this.services.isCatalogueLoaded() ? Promise.resolve() : this._loadStoredCatalogue();
    let answered = false;
    try {
      this.services.updateConfig((status, ok, error) => {
        if (answered) return;
        answered = true;
        const failure = ok
          ? undefined
          : failureOf(error, status === 0 ? DownloadFailure.network : DownloadFailure.badAnswer);
        // Anything but a network failure is worth a crash record.
        if (failure !== undefined && failure !== DownloadFailure.network)
          this.services.recordError(
            error ?? new DownloadFailureError(failure, `catalogue update: ${status}`),
          );
        void early.then(() => this._afterConfigUpdate(ok, slowTimer, failure));
      });
    } catch (error) {
      // A controller that cannot even start still leaves the stored catalogue to show.
      this.services.recordError(error);
      if (!answered) {
        answered = true;
        void early.then(() => this._afterConfigUpdate(false, slowTimer));
      }
    }
    this.rebuild();
  }

  private async _loadStoredCatalogue(): Promise<void> {
    try {
      if ((await this.services.loadMainMenuData()) && this.mounted) this.rebuild();
    } catch (error) {
      this.services.recordError(error);
    }
  }

  private async _afterConfigUpdate(
    ok: boolean,
    slowTimer: () => void,
    failure: DownloadFailure = DownloadFailure.network,
  ): Promise<void> {
    const s = this.services;
    const state = this._networkConfigState;
    let dateKnown = false;
    try {
      dateKnown = await s.updateDateFromServerQuery();
    } catch (error) {
      s.recordError(error);
    }
    if (ok && dateKnown && this._slowTimer === slowTimer) {
      slowTimer();
      this._slowTimer = undefined;
    }
    let loaded = false;
    try {
      loaded = await s.loadMainMenuData();
    } catch (error) {
      s.recordError(error);
    }
    state.isLoading = false;
    state.hasFailed = !loaded;
    // An update that worked but left nothing to show: the day could not be had (the network),
    // or the stored catalogue does not load (damaged data).
    state.failure = loaded
      ? undefined
      : ok
        ? dateKnown
          ? DownloadFailure.damaged
          : DownloadFailure.network
        : failure;
    this.rebuild();
  }

  async periodicDayChangeCheck(): Promise<void> {
    let changed = false;
    try {
      changed = await this.services.checkForDateChangeAndReload();
    } catch (error) {
      this.services.recordError(error);
    }
    if (!changed || !this.mounted) return;
    this.rebuild();
    this.reloadNetworkConfig();
  }

  setMidnightCallback(): void {
    this._midnightTimer?.();
    if (this.disposed) return;
    const now = this.services.now();
    const delay = Math.max(0, nextMidnightCheck(now).getTime() - now.getTime());
    this._midnightTimer = this.later(
      delay,
      () => {
        void this.periodicDayChangeCheck();
        this.setMidnightCallback();
      },
      { evenIfUnmounted: true },
    );
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const s = this.services;
    if (state === 'paused') {
      appFlags.isAppInBackground = true;
      s.stopMusic();
      void this._zonedScheduleNotification();
    } else {
      appFlags.isAppInBackground = false;
      void this._cancelAllNotifications();
      void this.periodicDayChangeCheck();
      s.playMusic();
      s.enterImmersive();
      this.rebuild();
    }
  }

  async _initLocalNotifications(): Promise<void> {
    const plugin = this._notificationsPlugin;
    if (!plugin) return;
    try {
      await plugin.requestPermission();
      await plugin.initialize(NOTIFICATION_ICON);
      await this._createNotificationChannel();
    } catch (error) {
      this.services.recordError(error);
    }
  }

  async _createNotificationChannel(): Promise<void> {
    const plugin = this._notificationsPlugin;
    if (!plugin) return;
    const { id, name } = this.services.notificationChannel();
    await plugin.createChannel({ id, name, description: CHANNEL_DESCRIPTION });
  }

  async _zonedScheduleNotification(): Promise<void> {
    const plugin = this._notificationsPlugin;
    if (!plugin) return;
    // Android before 8.0 has no channels; elsewhere the platform's service decides.
    const api = this.services.androidApiLevel();
    if (api > 0 && api <= 25) return;
    // Now + the setting × 24 hours, whatever the setting: 0 means now; a negative setting, a
    // time already past, is taken as now too.
    const setting = this.services.notificationDays();
    if (!Number.isFinite(setting)) return;
    const days = Math.max(0, setting);
    const at = this.services.now().getTime() + days * 24 * 3600 * 1000;
    try {
      await plugin.schedule({ ...REMINDER }, at);
    } catch (error) {
      this.services.recordError(error);
    }
  }

  async _cancelAllNotifications(): Promise<void> {
    try {
      await this._notificationsPlugin?.cancelAll();
    } catch (error) {
      this.services.recordError(error);
    }
  }

  /** The play button: the level after the completed ones, when there is one. */
  get playLevelIndex(): number | undefined {
    const s = this.services;
    if (!s.isCatalogueLoaded()) return undefined;
    const done = s.completedLevels();
    return done < s.mainSection().length ? done : undefined;
  }

  onPlayPressed(): void {
    const index = this.playLevelIndex;
    if (index === undefined) return;
    const info = this.services.mainSection()[index];
    if (!info) return;
    const width = this.host.screenSize().width;
    void this.host.navigator
      .push(this.services.routes.game(false, index, info, width))
      .then(() => this._onGameClosed());
  }

  /** Whether the app has a settings page; the button is drawn disabled until it does. */
  get hasSettings(): boolean {
    return this.services.routes.settings() !== undefined;
  }

  onSettingsPressed(): void {
    this.services.handleTap();
    const route = this.services.routes.settings();
    // Nothing here waits for the page; once it closes the grid shows what it changed (the
    // developer mode unlocks every tile).
    if (route) void this.host.navigator.push(route).then(() => this.rebuild());
  }

  openLink(url: string): void {
    this.services.openUrl(url).catch(() => undefined);
  }
}
