import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import type { NotificationsService } from '../../platform/types';
import type { AppLifecycleState } from '../../ui/lifecycle';
import type { Route, ScreenHost } from '../../ui/types';
import type { LibraryServices } from './library/library-state';
import type { ThumbServices } from './library/thumb-state';

/** What the catalogue update reports: the HTTP status, success (updated or unchanged), the error. */
export type ConfigUpdateCallback = (status: number | undefined, ok: boolean, error?: unknown) => void;

/**
 * Everything the home screen asks of the rest of the app. The view builds the real set from
 * the app's singletons; unit tests hand in fakes.
 */
export interface HomeServices {
  updateConfig(callback: ConfigUpdateCallback): void;
  updateDateFromServerQuery(): Promise<boolean>;
  loadMainMenuData(): Promise<boolean>;
  checkForDateChangeAndReload(): Promise<boolean>;
  /** A catalogue is loaded (the content service's section index is not −1). */
  isCatalogueLoaded(): boolean;
  mainSection(): readonly MainMenuImageInfo[];

  completedLevels(): number;
  gdprWasShown(): boolean;
  setGdprWasShown(): void;

  /** Consent step, then the app-events switches, tracking authorization and the ad networks. */
  startAds(): Promise<void>;
  ensureAdManager(): void;
  appEventsOn(): Promise<void>;
  setAnalyticsConsent(): void;
  logActivityStart(name: string): void;
  logActivityEnd(): void;
  playMusic(): void;
  stopMusic(): void;
  handleTap(): void;
  /** Lets the cross-promotion lay its page over this screen. */
  registerCrossPromo(host: ScreenHost): void;

  addProgressListener(listener: { onGamesProgressChanged(): void }): void;
  removeProgressListener(listener: { onGamesProgressChanged(): void }): void;

  notifications(): NotificationsService | undefined;
  /** Remote setting "local_notifications_days" (its default before remote configuration has started). */
  notificationDays(): number;
  /** Android API level of the device; 0 when it is not Android. */
  androidApiLevel(): number;
  notificationChannel(): { id: string; name: string };

  openUrl(url: string): Promise<void>;
  enterImmersive(): void;
  subscribeLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  recordError(error: unknown): void;
  /** Wall clock. */
  now(): Date;

  routes: HomeRoutes;
  /** The level library under the title bar, and its tiles. */
  library: LibraryServices;
  thumbs: ThumbServices;
}

export interface HomeRoutes {
  game(isTutorial: boolean, index: number, info: MainMenuImageInfo, screenWidth: number): Route<boolean>;
  /** The settings page; undefined while it does not exist (the button then only plays its tap). */
  settings(): Route<unknown> | undefined;
}
