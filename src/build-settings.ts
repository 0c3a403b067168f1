// Addresses and identifiers of this build, from VITE_* variables with working local defaults
// (the content server that `npm start` runs serves everything on the app's own origin).

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** The page's origin, handed in by start-up (`setAppOrigin`); unset in Node. */
let appOrigin: string | undefined;

/** Start-up hands in the page's origin: the default addresses are below it. */
export function setAppOrigin(origin: string): void {
  appOrigin = origin && origin !== 'null' ? origin : undefined;
}

function origin(): string {
  if (appOrigin) return appOrigin;
  // Node (tests and tools): the content server's address, or its default.
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
  return env?.GLIMMERFIND_ORIGIN ?? 'http://127.0.0.1:8080';
}

function setting(name: string, fallback: () => string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback();
}

export const BuildSettings = {
  get cdnBase(): string {
    return setting('VITE_CDN_BASE', () => `${origin()}/res/`);
  },
  get crossPromoCdnBase(): string {
    return setting('VITE_CROSSPROMO_CDN_BASE', () => `${origin()}/crosspromo/`);
  },
  get graphqlUrl(): string {
    return setting('VITE_GRAPHQL_URL', () => `${origin()}/graphql`);
  },
  get configUrl(): string {
    return setting('VITE_CONFIG_URL', () => `${origin()}/config`);
  },
  get eventsUrl(): string {
    return setting('VITE_EVENTS_URL', () => `${origin()}/events`);
  },
  get crashUrl(): string {
    return setting('VITE_CRASH_URL', () => `${origin()}/crash`);
  },
  /** The store's web page of an app is this address followed by its package name. */
  get storePageUrl(): string {
    return setting('VITE_STORE_PAGE_URL', () => 'https://play.google.com/store/apps/details?id=');
  },
  get privacyPolicyUrl(): string {
    return setting('VITE_PRIVACY_POLICY_URL', () => `${origin()}/privacy.html`);
  },
  get termsOfUseUrl(): string {
    return setting('VITE_TERMS_URL', () => `${origin()}/terms.html`);
  },
  get shareLink(): string {
    return setting('VITE_SHARE_LINK', () => `${origin()}/`);
  },
  get supportEmail(): string {
    return setting('VITE_SUPPORT_EMAIL', () => 'support@glimmerfind.invalid');
  },
  get notificationChannelId(): string {
    return setting('VITE_NOTIFICATION_CHANNEL_ID', () => 'glimmerfind_reminders');
  },
  get notificationChannelName(): string {
    return setting('VITE_NOTIFICATION_CHANNEL_NAME', () => 'Reminders');
  },
  get appVersion(): string {
    return setting('VITE_APP_VERSION', () => '1.0.0');
  },
  get buildNumber(): string {
    return setting('VITE_BUILD_NUMBER', () => '1');
  },
  // Ad networks: identifiers of this build's ad units, test device and Unity game.
  get admobInterstitialUnitId(): string {
    return setting('VITE_ADMOB_INTERSTITIAL_ID', () => 'ca-app-pub-0000000000000000/1000000001');
  },
  get admobRewardedUnitId(): string {
    return setting('VITE_ADMOB_REWARDED_ID', () => 'ca-app-pub-0000000000000000/1000000002');
  },
  get admobBannerUnitId(): string {
    return setting('VITE_ADMOB_BANNER_ID', () => 'ca-app-pub-0000000000000000/1000000003');
  },
  get admobTestDeviceId(): string {
    return setting('VITE_ADMOB_TEST_DEVICE_ID', () => 'GLIMMERFIND-TEST-DEVICE');
  },
  get unityGameId(): string {
    return setting('VITE_UNITY_GAME_ID', () => '1000001');
  },
};
