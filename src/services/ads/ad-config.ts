/** The ad settings of the remote configuration, built anew on every read. */
export class AdConfig {
  constructor(
    /** Seconds that must pass after a full-screen ad before the next; below 1: none at all. */
    readonly adsTimeout: number,
    /** Lower-case network names in asking order; entries are not trimmed, empty ones stay. */
    readonly waterfall: readonly string[],
  ) {}

  /** "AdMob,Unity" → ["admob", "unity"]; "" → [""]; "AdMob, Unity" → ["admob", " unity"]. */
  static parseWaterfall(text: string): string[] {
    return text.toLowerCase().split(',');
  }

  static fromRemote(adsTimeout: number, waterfallText: string): AdConfig {
    return new AdConfig(adsTimeout, AdConfig.parseWaterfall(waterfallText));
  }
}
