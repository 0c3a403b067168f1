import { platform } from '../../platform';
import type { PreferencesStore } from '../../platform/types';
import { StateError } from '../../models/errors';
import { appFlags } from '../../utils/app-flags';

/** Preference keys as stored. */
export const SettingsKeys = {
  completedLevels: 'completedLevelsKey',
  nextLevelToPlay: 'nextLevelToPlayKey',
  hints: 'hintsKey',
  musicOn: 'musicOnKey',
  effectsOn: 'effectsOnKey',
  hapticsOn: 'hapticsOnKey',
  gdprWasShown: 'gdprShownKey',
  ratedApp: 'ratedAppKey',
  showLessColumns: 'showLessColumnsKey',
  firstRun: 'firstRunKey',
  impressionTime: 'lastAdImpressionTime',
  lastCrossPromoDate: 'lastCrossPromoDateKey',
  latestSharedImage: 'latestSharedImage',
  lastSavedDay: 'lastSavedDay',
  lastConfigDate: 'last_config_date12345',
} as const;

const K = SettingsKeys;
const initialHints = 3;

/**
 * The app's preferences: typed accessors with fixed defaults over the platform store. Setters
 * update the store's in-memory copy at once; persisting runs in the background and is not
 * awaited. A key holding a value of another kind raises a TypeError on read.
 */
export class Settings {
  private static _instance: Settings | undefined;

  static get instance(): Settings {
    return (Settings._instance ??= new Settings());
  }

  /** Drops the singleton (tests only). */
  static resetForTests(): void {
    Settings._instance = undefined;
  }

  prefs: PreferencesStore | undefined;
  /** True for the whole process in which the app runs for the first time on this device. */
  firstRun = true;

  private _gdprWasShown: boolean | undefined;
  private _impressionTime: number | undefined;
  private _hints: number | undefined;
  private _lastSavedDay: number | undefined;

  private constructor() {}

  async initPrefs(): Promise<void> {
    console.debug('init prefs');
    this.prefs = await platform().preferences.open();
    const stored = this.prefs.getBool(K.firstRun);
    if (stored !== undefined) this.firstRun = stored;
    this._write(this.prefs.setBool(K.firstRun, false));
  }

  private get _prefs(): PreferencesStore {
    if (!this.prefs) throw new StateError('Settings used before initPrefs() completed');
    return this.prefs;
  }

  _getIntForKey(key: string, defaultValue: number): number {
    return this._prefs.getInt(key) ?? defaultValue;
  }

  _getBoolForKey(key: string, defaultValue: boolean): boolean {
    return this._prefs.getBool(key) ?? defaultValue;
  }

  _getStringForKey(key: string): string {
    return this._prefs.getString(key) ?? '';
  }

  private _setInt(key: string, value: number): void {
    this._write(this._prefs.setInt(key, checkInt(key, value)));
  }

  private _setBool(key: string, value: boolean): void {
    this._write(this._prefs.setBool(key, value));
  }

  private _setString(key: string, value: string): void {
    this._write(this._prefs.setString(key, value));
  }

  /** Background persistence: failures are not reported to the caller. */
  private _write(pending: Promise<void>): void {
    pending.catch((error: unknown) => console.warn('preference write failed', error));
  }

  get completedLevels(): number {
    return this._getIntForKey(K.completedLevels, 0);
  }
  set completedLevels(value: number) {
    this._setInt(K.completedLevels, value);
  }

  /** Raises the completed count to `position` + 1; never lowers it. */
  markLevelComplete(position: number): void {
    if (this._getIntForKey(K.completedLevels, 0) < position + 1) this.completedLevels = position + 1;
  }

  /** Raises the completed count to `count` (the completed games the saved games hold); never lowers it. */
  raiseCompletedLevels(count: number): void {
    if (this._getIntForKey(K.completedLevels, 0) < count) this.completedLevels = count;
  }

  get nextLevelToPlay(): number {
    return this._getIntForKey(K.nextLevelToPlay, 0);
  }
  set nextLevelToPlay(value: number) {
    this._setInt(K.nextLevelToPlay, value);
  }

  get hints(): number {
    return (this._hints ??= this._getIntForKey(K.hints, initialHints));
  }
  /** Does nothing while developer mode is on, so hints never run out then. */
  set hints(value: number) {
    if (appFlags.developerMode) return;
    checkInt(K.hints, value);
    const prefs = this._prefs;
    this._hints = value;
    this._write(prefs.setInt(K.hints, value));
  }

  get musicOn(): boolean {
    return this._getBoolForKey(K.musicOn, true);
  }
  set musicOn(value: boolean) {
    this._setBool(K.musicOn, value);
  }

  get effectsOn(): boolean {
    return this._getBoolForKey(K.effectsOn, true);
  }
  set effectsOn(value: boolean) {
    this._setBool(K.effectsOn, value);
  }

  get hapticsOn(): boolean {
    return this._getBoolForKey(K.hapticsOn, true);
  }
  set hapticsOn(value: boolean) {
    this._setBool(K.hapticsOn, value);
  }

  get gdprWasShown(): boolean {
    return (this._gdprWasShown ??= this._getBoolForKey(K.gdprWasShown, false));
  }
  /** Only ever switched on: any assignment stores true. */
  set gdprWasShown(_value: boolean) {
    const prefs = this._prefs;
    this._gdprWasShown = true;
    this._write(prefs.setBool(K.gdprWasShown, true));
  }

  get ratedApp(): boolean {
    return this._getBoolForKey(K.ratedApp, false);
  }
  /** Only ever switched on: any assignment stores true. */
  set ratedApp(_value: boolean) {
    this._setBool(K.ratedApp, true);
  }

  /** Nothing writes this key; it reads as true unless the store already holds a value. */
  get showLessColumns(): boolean {
    return this._getBoolForKey(K.showLessColumns, true);
  }

  /** Seconds since the epoch of the last interstitial shown. */
  get impressionTime(): number {
    return (this._impressionTime ??= this._getIntForKey(K.impressionTime, 0));
  }
  set impressionTime(value: number) {
    checkInt(K.impressionTime, value);
    const prefs = this._prefs;
    this._impressionTime = value;
    this._write(prefs.setInt(K.impressionTime, value));
  }

  /** Seconds since the epoch of the last cross-promotion shown. */
  get lastCrossPromoDate(): number {
    return this._getIntForKey(K.lastCrossPromoDate, 0);
  }
  set lastCrossPromoDate(value: number) {
    this._setInt(K.lastCrossPromoDate, value);
  }

  get latestSharedImage(): string {
    return this._getStringForKey(K.latestSharedImage);
  }
  set latestSharedImage(value: string) {
    this._setString(K.latestSharedImage, value);
  }

  get lastSavedDay(): number {
    return (this._lastSavedDay ??= this._getIntForKey(K.lastSavedDay, 0));
  }
  set lastSavedDay(value: number) {
    checkInt(K.lastSavedDay, value);
    const prefs = this._prefs;
    this._lastSavedDay = value;
    this._write(prefs.setInt(K.lastSavedDay, value));
  }

  /** Last-Modified of the catalogue archive last installed. */
  get lastConfigDate(): string {
    return this._getStringForKey(K.lastConfigDate);
  }
  set lastConfigDate(value: string) {
    this._setString(K.lastConfigDate, value);
  }
}

function checkInt(key: string, value: number): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
  return value;
}
