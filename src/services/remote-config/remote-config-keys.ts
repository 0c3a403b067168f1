// The remote configuration keys the app reads: the type it reads each as, the default it
// registers and what the value does. The content server's console edits the operator's file
// from this same table, so this file imports nothing of the browser, of Node or of the app.

/** How the app reads a value (the typed reads of the remote-configuration service). */
export type RemoteConfigType = 'integer' | 'real' | 'string' | 'flag';

/** What a string value must look like, beyond being a string. */
export type RemoteConfigFormat =
  /** An http(s) address ending in "/": paths are appended to it directly. */
  | 'base-url'
  /** Hexadecimal colour text: six digits (opaque) or eight (alpha first), "#" allowed. */
  | 'colour'
  /** Comma-separated ad network names, no blanks. */
  | 'waterfall'
  /** A store package name ("com.example.app"). */
  | 'package-name'
  /** A JSON document, kept in the file as JSON or as its text; the app parses the text it reads. */
  | 'json';

export interface RemoteConfigKey {
  readonly key: string;
  readonly type: RemoteConfigType;
  /**
   * The default the app registers. Absent: none is registered and the key reads as the type's
   * empty value ("", 0, false). `buildSetting` names a default that the build decides.
   */
  readonly default?: string | number | boolean;
  readonly buildSetting?: 'cdnBase';
  readonly format?: RemoteConfigFormat;
  /** Smallest sensible value of a number. */
  readonly min?: number;
  /** Largest sensible value of a number. */
  readonly max?: number;
  /** Empty text is allowed for a string with a format (it means "off" or "not set"). */
  readonly allowEmpty?: boolean;
  readonly group: 'Ads' | 'Player prompts' | 'Content' | 'Cross-promotion' | 'Measurements';
  readonly meaning: string;
}

/** Network names the ad waterfall may list, compared in lower case. */
export const AD_NETWORK_NAMES = ['admob', 'unity'] as const;

export const REMOTE_CONFIG_KEY_TABLE = [
  {
    key: 'ads_banner',
    type: 'integer',
    default: 1,
    group: 'Ads',
    meaning: 'Non-zero: the game screen shows a banner ad. 0: no banner.',
  },
  {
    key: 'ads_timeout',
    type: 'integer',
    default: 15,
    group: 'Ads',
    meaning:
      'Seconds that must pass after a full-screen ad before the next one. Below 1: no interstitial and no cross-promotion in its place.',
  },
  {
    key: 'ads_waterfall',
    type: 'string',
    default: 'AdMob,Unity',
    format: 'waterfall',
    allowEmpty: true,
    group: 'Ads',
    meaning: 'Ad networks in the order they are asked for an ad, separated by commas. Empty: none is asked.',
  },
  {
    key: 'local_notifications_days',
    type: 'integer',
    default: 1,
    min: 1,
    group: 'Player prompts',
    meaning: 'Days from now at which the reminder notification is scheduled.',
  },
  {
    key: 'cdn',
    type: 'string',
    buildSetting: 'cdnBase',
    format: 'base-url',
    group: 'Content',
    meaning: 'Base address of level packages and thumbnails; paths are appended to it, so it ends with "/".',
  },
  {
    key: 'rate_level',
    type: 'integer',
    default: 2,
    min: 0,
    group: 'Player prompts',
    meaning: 'Number of completed levels at which the rating prompt is offered.',
  },
  {
    key: 'cross_timeout',
    type: 'real',
    default: 0,
    group: 'Cross-promotion',
    meaning: 'Hours between two scheduled cross-promotion showings. 0 or less: never on schedule.',
  },
  {
    key: 'cross_for_backup',
    type: 'flag',
    default: false,
    group: 'Cross-promotion',
    meaning: 'The cross-promotion may stand in for an interstitial when no network has one ready.',
  },
  {
    key: 'cross_promo_title',
    type: 'string',
    group: 'Cross-promotion',
    meaning: 'Title shown on the cross-promotion screen.',
  },
  {
    key: 'cross_promo_message',
    type: 'string',
    group: 'Cross-promotion',
    meaning: 'Message shown on the cross-promotion screen.',
  },
  {
    key: 'cross_promo_app_id',
    type: 'string',
    format: 'package-name',
    allowEmpty: true,
    group: 'Cross-promotion',
    meaning: 'Store package name of the promoted app. Empty: the cross-promotion is off for the run.',
  },
  {
    key: 'cross_promo_action',
    type: 'string',
    group: 'Cross-promotion',
    meaning: 'Label of the action button of the cross-promotion screen.',
  },
  {
    key: 'cross_promo_color',
    type: 'string',
    format: 'colour',
    allowEmpty: true,
    group: 'Cross-promotion',
    meaning: 'Colour of the action button as hexadecimal text ("#1E8E3E"). Empty or malformed: red.',
  },
  {
    key: 'vitals_sample_rate',
    type: 'real',
    default: 0.1,
    min: 0,
    max: 1,
    group: 'Measurements',
    meaning:
      'Share of app starts (0 to 1) that report their loading and response times (LCP, INP, CLS, first playable board), once the player has accepted the privacy notice. 0: none.',
  },
] as const satisfies readonly RemoteConfigKey[];

export type RemoteConfigKeyName = (typeof REMOTE_CONFIG_KEY_TABLE)[number]['key'];

/** The keys by their name in code. */
export const RemoteConfigKeys = {
  adsBanner: 'ads_banner',
  adsTimeout: 'ads_timeout',
  adsWaterfall: 'ads_waterfall',
  localNotificationsDays: 'local_notifications_days',
  cdn: 'cdn',
  rateLevel: 'rate_level',
  crossTimeout: 'cross_timeout',
  crossForBackup: 'cross_for_backup',
  crossPromoTitle: 'cross_promo_title',
  crossPromoMessage: 'cross_promo_message',
  crossPromoAppId: 'cross_promo_app_id',
  crossPromoAction: 'cross_promo_action',
  crossPromoColor: 'cross_promo_color',
  vitalsSampleRate: 'vitals_sample_rate',
} as const satisfies Record<string, RemoteConfigKeyName>;

export function remoteConfigKey(name: string): RemoteConfigKey | undefined {
  return (REMOTE_CONFIG_KEY_TABLE as readonly RemoteConfigKey[]).find((k) => k.key === name);
}

/** The defaults the app registers; `build` supplies the defaults that are settings of the build. */
export function remoteConfigDefaults(build: { cdnBase: string }): Record<string, string | number | boolean> {
  const defaults: Record<string, string | number | boolean> = {};
  for (const k of REMOTE_CONFIG_KEY_TABLE as readonly RemoteConfigKey[]) {
    if (k.buildSetting) defaults[k.key] = build[k.buildSetting];
    else if (k.default !== undefined) defaults[k.key] = k.default;
  }
  return defaults;
}
