// Everything the outside world provides is reached through these interfaces. Browser
// implementations live in ./web, Node ones (tests, tools) in ./node, and stand-ins for
// outside SDKs that cannot run here in ./simulated.

// ---------------------------------------------------------------------------
// Files
// ---------------------------------------------------------------------------

/** Error kinds a file system reports; `code` follows the POSIX names. */
export type FileErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'ENOSPC' | 'EIO';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

export interface FileStat {
  readonly isDirectory: boolean;
  /** Bytes; 0 for folders. */
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

/** A file opened for streamed writing. Data is visible at `path` once `close()` resolves. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Stops writing; what was written so far stays in the file. */
  abort(): Promise<void>;
}

/**
 * Absolute POSIX-style paths ("/documents/puzzle_data/data.txt"). Repeated separators are
 * accepted ("/a//b" is "/a/b"). Writes do not create missing parent folders: callers use
 * `createDir` first.
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly cacheDir: string;
  readonly databaseDir: string;

  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8; malformed input raises. */
  readText(path: string): Promise<string>;
  /** Replaces the whole file. */
  writeBytes(path: string, data: Uint8Array | string): Promise<void>;
  append(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens `path` for streamed writing, truncating it unless `append` is set. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** Moves a file, replacing an existing file at `to`. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file raises ENOENT. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a folder and everything in it; a missing folder raises ENOENT. */
  deleteDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Stat of a file or folder; a missing one raises ENOENT. */
  stat(path: string): Promise<FileStat>;
  size(path: string): Promise<number>;
  /** Names (not paths) of the entries of a folder, sorted. */
  list(path: string): Promise<string[]>;
  /** Creates the folder and its missing parents; an existing folder is fine. */
  createDir(path: string): Promise<void>;
  /** An address an <img> or <audio> element can load the file from. */
  urlFor(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------
// Asset bundle
// ---------------------------------------------------------------------------

/**
 * The files packaged with the app, addressed by keys such as "assets/ui/lock.png" and
 * "AssetManifest.json" (a JSON object whose keys are every asset key).
 */
export interface AssetBundle {
  loadText(key: string): Promise<string>;
  loadBytes(key: string): Promise<Uint8Array>;
  /** An address an <img> or <audio> element can load the asset from. */
  urlFor(key: string): string;
}

// ---------------------------------------------------------------------------
// Preferences
// ---------------------------------------------------------------------------

export type PreferenceValue = number | boolean | string | readonly string[];

/**
 * Key-value store of 64-bit integers (as safe JS integers), booleans, texts and lists of
 * texts. A typed read of a key that holds another kind raises a TypeError. Writes update the
 * in-memory copy synchronously; the returned promise resolves once the value is persisted.
 */
export interface PreferencesStore {
  containsKey(key: string): boolean;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): readonly string[] | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferencesFactory {
  open(): Promise<PreferencesStore>;
}

// ---------------------------------------------------------------------------
// SQLite
// ---------------------------------------------------------------------------

export type SqlValue = number | bigint | string | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /** Runs one statement with bound parameters. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /** Runs one statement with bound parameters and returns its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteOpenOptions {
  version: number;
  /** Statements (no parameters) that create a new file's tables. */
  schema?: readonly string[];
  onCreate?: (db: SqliteDatabase) => Promise<void>;
}

export interface SqliteEngine {
  /**
   * Opens (creating on first use) the database `fileName` in the database folder. When the
   * file did not exist before (its `user_version` was 0), the `schema` statements and then
   * `onCreate` run inside one transaction with the opening, and the version is set to
   * `version`. A `schema` without `onCreate` lets an engine in another thread do all of it in
   * one request.
   */
  open(fileName: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Moves the database `fileName` (closed by its caller) out of the way without deleting it:
   * its bytes are kept under a new name in the database folder's `damaged/` folder, and the
   * next `open` of `fileName` starts an empty file. Returns the kept copy's path in the
   * database folder.
   */
  setAside(fileName: string): Promise<string>;
}

/** The name a damaged database is kept under: its own, the time (UTC) and `.damaged`. */
export function damagedDatabaseName(fileName: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '-');
  return `${fileName}.${stamp}.damaged`;
}

// ---------------------------------------------------------------------------
// HTTP
// ---------------------------------------------------------------------------

/** Header names keep the case the server sent. */
export type HttpHeaders = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** The streamed body; read it once. */
  readonly body: ReadableStream<Uint8Array> | null;
}

/** Raised for a failure before a response arrived (no network, refused, aborted). */
export class HttpError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
    /** Set when the failure is a response with an error status. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Cancels the request and its body stream. */
  signal?: AbortSignal;
}

export interface HttpClient {
  /** Any status is returned as a response; only transport failures raise HttpError. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST of a JSON text. */
  postJson(url: string, json: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------
// Zip
// ---------------------------------------------------------------------------

export interface ZipEntry {
  /** The entry's name as stored, "/"-separated; folders end with "/". */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly data: Uint8Array;
}

/** Raised for a broken archive, a CRC-32 mismatch or an entry whose path leaves the target. */
export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipReader {
  /** Decodes an archive held in memory; every entry's CRC-32 is verified. */
  decode(archive: Uint8Array): Promise<ZipEntry[]>;
  /**
   * Unpacks the archive file into `destination` (created if missing), overwriting files.
   * Nothing is written when any entry fails its CRC-32 check or would leave `destination`.
   */
  unpackFile(archivePath: string, destination: string): Promise<void>;
}

// ---------------------------------------------------------------------------
// Clocks, crashes
// ---------------------------------------------------------------------------

/** A monotonic clock that keeps counting while the device sleeps. */
export interface BootClock {
  nowMicros(): number;
}

export interface CrashReporter {
  /** Records an error and its stack as non-fatal. Never throws. */
  recordError(error: unknown, stack?: string): void;
  /** A line of the crash log, sent with later records. Never throws. */
  log(line: string): void;
}

// ---------------------------------------------------------------------------
// Pictures
// ---------------------------------------------------------------------------

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** width × height × 4 bytes, not premultiplied. */
  readonly data: Uint8ClampedArray;
}

export interface ImageCodec {
  /** PNG or JPEG. */
  decode(bytes: Uint8Array): Promise<RgbaImage>;
  /** `quality` from 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
  /**
   * Decodes the canvas and the sources, draws them in order and encodes the result as JPEG.
   * The browser does the work in a worker, so the page stays responsive.
   */
  composeJpeg(job: ComposeJob): Promise<Uint8Array>;
}

/**
 * One source drawn into a box of the canvas (pixels, origin top-left). Box pixel (i, j) takes
 * source pixel (⌊i × source width ÷ box width⌋, ⌊j × source height ÷ box height⌋), blended
 * over the canvas by its alpha; box pixels outside the canvas are dropped.
 */
export interface ImageDraw {
  /** Index into `ComposeJob.sources`. */
  readonly source: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ComposeJob {
  /** The encoded picture drawn on (PNG or JPEG); its size is the result's size. */
  readonly canvas: Uint8Array;
  /** Encoded pictures (PNG or JPEG); a picture drawn more than once is decoded once. */
  readonly sources: readonly Uint8Array[];
  readonly draws: readonly ImageDraw[];
  /** 1 to 100. */
  readonly jpegQuality: number;
  /**
   * Names of pictures that stay the same for the whole run (bundle assets), by position:
   * canvas first, then the sources. A named picture is decoded once and kept.
   */
  readonly keep?: ReadonlyArray<string | undefined>;
}

// ---------------------------------------------------------------------------
// Device services
// ---------------------------------------------------------------------------

export interface Haptics {
  /** One standard short vibration, where the device can. */
  lightImpact(): void;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Raised where the platform has no way to share files at all (no sheet was shown). */
export class ShareUnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareUnsupportedError';
  }
}

/** How a text was handed on: through the share sheet, or copied to the clipboard instead. */
export type ShareTextOutcome = 'shared' | 'copied';

export interface ShareSheet {
  /**
   * Resolves when the sheet has closed, also when the player dismissed it. Rejects with
   * ShareUnsupportedError where files cannot be shared, with another error where the
   * platform refused to show the sheet.
   */
  shareFiles(paths: readonly string[], origin?: ScreenRect): Promise<void>;
  /**
   * Offers the text to the share sheet (closing the sheet counts as shared); where there is no
   * sheet, copies it. Rejects when it can do neither.
   */
  shareText(text: string, origin?: ScreenRect): Promise<ShareTextOutcome>;
  /** Saves a copy of the file where the player finds it (the downloads); rejects when it cannot. */
  saveFile(path: string): Promise<void>;
  /** Puts a text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------
// Frames and the system UI
// ---------------------------------------------------------------------------

/** Display frames and the time they are drawn at, for animations driven from plain code. */
export interface FrameScheduler {
  /** Milliseconds on a monotonic clock (the frames' time base). */
  now(): number;
  /** Runs `callback` before the next frame is drawn, with that frame's time; returns a handle. */
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The system bars and the screen's orientation. */
export interface SystemUi {
  /** Hides the status and navigation bars (they come back briefly after an edge swipe). Not awaited by callers: the system decides. */
  enterImmersive(): void;
  /** Keeps the screen upright. */
  lockPortrait(): void;
  /** Asks the player to turn the device upright while it is held sideways (where the lock does not hold). */
  installOrientationGuard(): void;
}

export interface UrlLauncher {
  /** Opens an address in the browser; false when it could not. */
  open(url: string): Promise<boolean>;
}

/** The platform's app store. */
export interface AppStore {
  /** Opens the store page of the app with this package name; nothing is reported back. */
  openStorePage(packageName: string): Promise<void>;
}

export interface EmailComposer {
  /** Hands the message to a mail app; false when, as far as the platform can tell, none took it. */
  compose(mail: {
    recipients: readonly string[];
    subject: string;
    body: string;
    isHtml: boolean;
  }): Promise<boolean>;
}

export interface DeviceInfo {
  readonly brand: string;
  readonly model: string;
  readonly osRelease: string;
  readonly apiLevel: number;
  /** The app window in physical pixels. */
  windowSize(): { width: number; height: number };
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

// ---------------------------------------------------------------------------
// Audio
// ---------------------------------------------------------------------------

export interface AudioPlayer {
  /** Loads asset keys ("assets/sounds/tap.wav") as a playlist starting at the first item. */
  setPlaylist(assetKeys: readonly string[], options?: { loopAll?: boolean }): Promise<void>;
  setVolume(volume: number): void;
  /** Seeks within the current item. */
  seek(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly playing: boolean;
  readonly positionMs: number;
}

export interface AudioPlayerOptions {
  /**
   * "music" (default) waits for the platform to allow sound and then starts; an "effect"
   * asked for while sound is not allowed yet is dropped, since it would sound late.
   */
  role?: 'music' | 'effect';
}

export interface AudioService {
  createPlayer(options?: AudioPlayerOptions): AudioPlayer;
  /**
   * Sound is switched on (the browser's audio set up, music decoded) no earlier than `until`
   * settles: a page that opens keeps the main thread for itself. What is asked to play
   * meanwhile starts then.
   */
  holdUntil?(until: Promise<unknown>): void;
}

// ---------------------------------------------------------------------------
// Outside services (real versions against our content server, or simulated SDKs)
// ---------------------------------------------------------------------------

export interface RemoteConfigService {
  setDefaults(defaults: Record<string, string | number | boolean>): Promise<void>;
  setConfigSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  getString(key: string): string;
  getInt(key: string): number;
  getDouble(key: string): number;
  getBool(key: string): boolean;
  /** Subscribes to config updates; returns the unsubscribe function. */
  onConfigUpdated(handlers: {
    onUpdate: () => void;
    onError: (error: unknown) => void;
    onDone: () => void;
  }): () => void;
  /** Activates fetched values; true when the active set changed. */
  activate(): Promise<boolean>;
}

export type AnalyticsParams = Record<string, string | number>;

/**
 * Every call records its event during the call itself, so events keep the order in which the
 * calls were made even when nobody waits for the promises.
 */
export interface AnalyticsService {
  logEvent(name: string, parameters?: AnalyticsParams): Promise<void>;
  logLevelStart(levelName: string): Promise<void>;
  logLevelEnd(levelName: string): Promise<void>;
  logTutorialBegin(): Promise<void>;
  logTutorialComplete(): Promise<void>;
  setConsent(consent: {
    adStorage: boolean;
    analyticsStorage: boolean;
    adPersonalizationSignals: boolean;
    adUserData: boolean;
  }): Promise<void>;
}

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
}

export interface NotificationsService {
  requestPermission(): Promise<boolean>;
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: { id: string; name: string; description: string }): Promise<void>;
  /** Schedules one notification at an instant (ms since the epoch); the same id replaces. */
  schedule(notification: LocalNotification, atMs: number): Promise<void>;
  cancelAll(): Promise<void>;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentInformation {
  readonly status: ConsentStatus;
  readonly formAvailable: boolean;
}

export interface ConsentService {
  requestInfoUpdate(): Promise<ConsentInformation>;
  /** Shows the consent form; resolves with the information after it closed. */
  showForm(): Promise<ConsentInformation>;
}

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  advertisingIdentifier(): Promise<string>;
}

export interface AppEvents {
  setAutoLogAppEventsEnabled(enabled: boolean): Promise<void>;
  setAdvertiserTracking(enabled: boolean, collectId: boolean): Promise<void>;
}

// ---------------------------------------------------------------------------
// The platform
// ---------------------------------------------------------------------------

/**
 * Asks the browser to keep the app's storage when the device runs short of space (it may
 * evict storage that is not persistent). The answer is the browser's; refusing shows nothing.
 */
export interface PersistentStorage {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * The optional members belong to services that are added one by one; code that uses one
 * must cope with its absence the way the service behaves before it starts.
 */
export interface Platform {
  readonly files: FileSystem;
  readonly assets: AssetBundle;
  readonly preferences: PreferencesFactory;
  readonly sqlite: SqliteEngine;
  readonly http: HttpClient;
  readonly zip: ZipReader;
  readonly clock: BootClock;
  readonly crash: CrashReporter;
  readonly images: ImageCodec;
  readonly haptics: Haptics;
  readonly share: ShareSheet;
  readonly urls: UrlLauncher;
  readonly email: EmailComposer;
  readonly device: DeviceInfo;
  readonly packageInfo: PackageInfo;
  readonly frames: FrameScheduler;
  readonly systemUi: SystemUi;

  readonly audio?: AudioService;
  readonly remoteConfig?: RemoteConfigService;
  readonly analytics?: AnalyticsService;
  readonly review?: ReviewService;
  readonly notifications?: NotificationsService;
  readonly consent?: ConsentService;
  /**
   * Brings in the ad networks' members and `consent` where they are loaded on demand (the
   * browser: the first screen needs none of them); absent where they are there from the start.
   */
  loadAdNetworks?(): Promise<void>;
  readonly tracking?: TrackingAuthorization;
  readonly appEvents?: AppEvents;
  readonly appStore?: AppStore;
  readonly persistentStorage?: PersistentStorage;
}

// ---------------------------------------------------------------------------
// Ad networks: the Google Mobile Ads SDK (AdMob) and the Unity Ads SDK
// ---------------------------------------------------------------------------
// No ad SDK runs in a browser, so both are simulated (./simulated/ads); the adapters in
// services/ads are written against these operations and events only. Every event arrives
// asynchronously on the event loop, never inside the call that caused it.

/** An error of the Google SDK; `toString()` gives the SDK's own description. */
export interface GoogleAdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  toString(): string;
}

export interface GoogleAdapterStatus {
  readonly state: 'notReady' | 'ready';
  readonly description: string;
  /** Seconds the adapter took to start. */
  readonly latency: number;
}

export interface GoogleInitializationStatus {
  /** Mediation adapter class name → its status. */
  readonly adapterStatuses: Readonly<Record<string, GoogleAdapterStatus>>;
}

/** A plain ad request: no keywords, no extras. */
export type GoogleAdRequest = Readonly<Record<string, never>>;

export interface GoogleFullScreenContentCallback<Ad> {
  onAdShowedFullScreenContent?(ad: Ad): void;
  onAdImpression?(ad: Ad): void;
  onAdClicked?(ad: Ad): void;
  onAdDismissedFullScreenContent?(ad: Ad): void;
  onAdFailedToShowFullScreenContent?(ad: Ad, error: GoogleAdError): void;
}

export interface GoogleInterstitialAd {
  readonly adUnitId: string;
  fullScreenContentCallback: GoogleFullScreenContentCallback<GoogleInterstitialAd> | undefined;
  /** Shows the ad over the app; the outcome comes through `fullScreenContentCallback`. */
  show(): void;
  /** Releases the ad; a disposed ad cannot be shown. */
  dispose(): void;
}

export interface GoogleRewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface GoogleRewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: GoogleFullScreenContentCallback<GoogleRewardedAd> | undefined;
  /** `onUserEarnedReward` runs when the video has played to its end, before the dismissal. */
  show(onUserEarnedReward: (ad: GoogleRewardedAd, reward: GoogleRewardItem) => void): void;
  dispose(): void;
}

export interface GoogleLoadCallbacks<Ad> {
  onAdLoaded(ad: Ad): void;
  onAdFailedToLoad(error: GoogleAdError): void;
}

/** Logical pixels. */
export interface GoogleAdSize {
  readonly width: number;
  readonly height: number;
}

export interface GoogleBannerAdListener {
  onAdLoaded?(ad: GoogleBannerAd): void;
  onAdFailedToLoad?(ad: GoogleBannerAd, error: GoogleAdError): void;
  onAdClicked?(ad: GoogleBannerAd): void;
  onAdImpression?(ad: GoogleBannerAd): void;
}

export interface GoogleBannerAd {
  readonly adUnitId: string;
  readonly size: GoogleAdSize;
  /** Requests the creative; the listener hears the outcome. */
  load(): void;
  /**
   * Draws the loaded banner inside a view element of the page (the web's counterpart of the
   * SDK's ad view); returns the function that takes it out again.
   */
  attach(host: object): () => void;
  dispose(): void;
}

export interface GoogleMobileAds {
  initialize(): Promise<GoogleInitializationStatus>;
  updateRequestConfiguration(configuration: { testDeviceIds: readonly string[] }): Promise<void>;
  loadInterstitial(
    adUnitId: string,
    request: GoogleAdRequest,
    callbacks: GoogleLoadCallbacks<GoogleInterstitialAd>,
  ): void;
  loadRewarded(
    adUnitId: string,
    request: GoogleAdRequest,
    callbacks: GoogleLoadCallbacks<GoogleRewardedAd>,
  ): void;
  /** The anchored adaptive banner size for a width in logical pixels; null when none fits. */
  getAnchoredAdaptiveBannerAdSize(
    orientation: 'portrait' | 'landscape',
    width: number,
  ): Promise<GoogleAdSize | null>;
  createBanner(options: {
    adUnitId: string;
    size: GoogleAdSize;
    request: GoogleAdRequest;
    listener: GoogleBannerAdListener;
  }): GoogleBannerAd;
}

export type UnityAdsInitializationError = 'internalError' | 'invalidArgument' | 'adBlockerDetected';
export type UnityAdsLoadError =
  'initializeFailed' | 'internalError' | 'invalidArgument' | 'noFill' | 'timeout';
export type UnityAdsShowError =
  | 'notInitialized'
  | 'notReady'
  | 'videoPlayerError'
  | 'invalidArgument'
  | 'noConnection'
  | 'alreadyShowing'
  | 'internalError'
  | 'timeout';

export interface UnityAds {
  /** Declares a privacy consent (here: GDPR) before the SDK starts. */
  setPrivacyConsent(type: 'gdpr' | 'ccpa' | 'pipl' | 'ageGate', value: boolean): Promise<void>;
  /**
   * Starts the SDK; exactly one of the callbacks follows. The call itself rejects when the
   * SDK cannot even be asked (then neither callback runs).
   */
  init(options: {
    gameId: string;
    testMode: boolean;
    onComplete(): void;
    onFailed(error: UnityAdsInitializationError, message: string): void;
  }): Promise<void>;
  /** Loads a placement; exactly one of the callbacks follows. */
  load(
    placementId: string,
    callbacks: {
      onComplete(placementId: string): void;
      onFailed(placementId: string, error: UnityAdsLoadError, message: string): void;
    },
  ): Promise<void>;
  /**
   * Shows a loaded placement (which it uses up). `onStart` and `onClick` may come; then
   * exactly one of `onComplete`, `onSkipped`, `onFailed`.
   */
  showVideoAd(
    placementId: string,
    callbacks: {
      onStart?(placementId: string): void;
      onClick?(placementId: string): void;
      onComplete(placementId: string): void;
      onSkipped(placementId: string): void;
      onFailed(placementId: string, error: UnityAdsShowError, message: string): void;
    },
  ): Promise<void>;
}

/** The ad networks' members of `Platform` (declared here, merged into the interface above). */
export interface Platform {
  readonly googleMobileAds?: GoogleMobileAds;
  readonly unityAds?: UnityAds;
}
