import { platform } from '../../platform';
import { FileSystemError } from '../../platform/types';
import { BuildSettings } from '../../build-settings';
import { FormatException, errorText } from '../../models/errors';
import { ImageType } from '../../models/image-type';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { MainMenuSections } from '../../models/main-menu-sections';
import { SystemStopwatch } from '../../utils/system-stopwatch';
import { Utils } from '../../utils/utils';
import { ContentUtils, userDataFolderName } from './content-utils';
import { Settings } from '../persistence/settings';
import { joinPath } from '../../utils/paths';

const catalogueName = 'data.txt';

type StoredCatalogue = { text: string } | { error: unknown } | undefined;
const bundledCatalogueKey = 'assets/data.txt';
const newSectionName = 'New';
const sleepToleranceMs = 60_000;
const dayMs = 24 * 60 * 60 * 1000;
/**
 * A server day this far past both the last day the device has seen and the device's own clock
 * is not believed: the day clock never goes back, so one absurd answer (a year 2100) would
 * otherwise release every scheduled level for good.
 */
export const ABSURD_FUTURE_DAYS = 366;
/** The server time query gives up after this long, so a stalled network cannot hold a reload. */
const serverQueryTimeoutMs = 15_000;

const integerPattern = /^[+-]?\d+$/;

function debugLog(line: string): void {
  console.debug(line);
}

interface ParsedSection {
  name: string;
  elements: MainMenuImageInfo[];
  isNew: boolean;
}

/** The catalogue as read from "data.txt", before filtering for the current day. */
export interface ParsedCatalogue {
  sections: ParsedSection[];
  /** Index in `sections` of the New section, −1 when there is none. */
  newSection: number;
  dayContent: Map<number, string[]>;
  /** Days of the release lines with N ≤ the current day, ascending, each once. */
  releasedDays: number[];
  futureIds: Set<string>;
}

/**
 * The content service: owns the data folder, reads the catalogue for the current day, and
 * keeps the day clock (server time advanced by the boot-time clock).
 */
export class ContentManager {
  _userDataFolder = '';
  /** Sections of the last load, in file order, after filtering. */
  sections: MainMenuSections[] = [];
  /** Day number → ids of that day's release lines, as written. */
  dayContent = new Map<number, string[]>();
  /** Days of the released release lines, ascending. */
  releasedDays: number[] = [];
  currentDay = 0;
  /** Position of the New section in `sections`; −1 while no catalogue is loaded. */
  newSectionIndex = -1;
  _mainSectionIndex: number | undefined;

  /** The server's time (UTC instant) once known, and the stopwatch started when it arrived. */
  _serverDate: Date | undefined;
  _serverDateStopwatch: SystemStopwatch | undefined;
  /** Wall-clock time (ms) when the stopwatch started; only used to notice device sleep. */
  _serverDateWallStart = 0;

  /** Day 1: 1 January 2019, 00:00 local time. */
  static get firstDayDateInLocalTime(): Date {
    return new Date(2019, 0, 1, 0, 0, 0, 0);
  }

  /** Creates documents/puzzle_data when missing and records it as the data folder. */
  async createDocumentsFolders(): Promise<void> {
    await this.createDataFolder();
    await this.installBundledCatalogueIfMissing();
  }

  /** The data folder, made when missing; the downloads need nothing else of this manager. */
  async createDataFolder(): Promise<void> {
    const folder = await Utils.createAppDirIfNeeded(platform().files.documentsDir, userDataFolderName);
    this._userDataFolder = folder;
    ContentUtils.userDataFolder = folder;
  }

  /**
   * After `createDataFolder`. The first screen does not wait for it: the catalogue's loads
   * wait for a copy under way (`loadMainMenuData`), and so does its update
   * (`bundledCatalogueSettled`), which writes the same file.
   */
  installBundledCatalogueIfMissing(): Promise<void> {
    return (this._bundledCatalogue = this._installBundledCatalogueIfMissing(this._userDataFolder));
  }

  /** The bundled catalogue's copy, when one was started; it never rejects. */
  private _bundledCatalogue: Promise<void> = Promise.resolve();

  /** Settles once a copy of the bundled catalogue under way is done (at once when none is). */
  bundledCatalogueSettled(): Promise<void> {
    return this._bundledCatalogue;
  }

  /**
   * A device whose first catalogue download fails can still show the bundled levels once a
   * day is known: copy the bundle's catalogue into the data folder when none is there and
   * none was ever installed from the network (a stored Last-Modified with a copied file
   * would turn the next download into a 304 and keep the bundled copy).
   */
  private async _installBundledCatalogueIfMissing(folder: string): Promise<void> {
    const p = platform();
    const target = joinPath(folder, catalogueName);
    try {
      if (await p.files.exists(target)) return;
      if (Settings.instance.prefs && Settings.instance.lastConfigDate !== '') return;
      const manifest = await ContentUtils.manifestMap();
      if (!manifest.has(bundledCatalogueKey)) return;
      const bytes = await p.assets.loadBytes(bundledCatalogueKey);
      const tmp = `${target}.bundled.tmp`;
      await p.files.writeBytes(tmp, bytes);
      await p.files.rename(tmp, target);
    } catch (error) {
      debugLog(`cannot install the bundled catalogue: ${errorText(error)}`);
    }
  }

  get userDataFolder(): string {
    return this._userDataFolder;
  }

  private _cataloguePath(): string {
    return joinPath(this._userDataFolder || ContentUtils.userDataFolder, catalogueName);
  }

  /** The stored catalogue read ahead for the next `loadMainMenuData`: undefined when missing. */
  private _readAhead: { path: string; text: Promise<StoredCatalogue> } | undefined;

  /** The stored file's text or why it could not be read; undefined when there is none. */
  private static _readStored(path: string): Promise<StoredCatalogue> {
    // One read rather than a look and a read: each is a round trip to the file system.
    return platform()
      .files.readText(path)
      .then(
        (text) => ({ text }),
        (error: unknown) =>
          error instanceof FileSystemError && error.code === 'ENOENT' ? undefined : { error },
      );
  }

  /**
   * Starts reading the stored catalogue now, so that the first screen finds it read: the file
   * system answers slowly while start-up keeps it busy, and the grid waits for this file. Only
   * the next `loadMainMenuData` uses it (taken as that call begins); any later one reads anew.
   */
  readStoredCatalogueAhead(): void {
    const path = this._cataloguePath();
    const text = this._bundledCatalogue.then(() => ContentManager._readStored(path));
    text.catch(() => undefined); // a failure shows on the load that uses it
    this._readAhead = { path, text };
  }

  /** Reads the catalogue for the current day; true when one was loaded. */
  async loadMainMenuData(): Promise<boolean> {
    const path = this._cataloguePath();
    const ahead = this._readAhead?.path === path ? this._readAhead.text : undefined;
    this._readAhead = undefined;
    // The sections in use stay until the new ones are ready: the grid shows them, and a tap on
    // a tile while the file is read must still find its level.
    const none = (): false => {
      this.sections = [];
      this.dayContent = new Map();
      return false;
    };
    const stored = await (ahead ?? this._bundledCatalogue.then(() => ContentManager._readStored(path)));
    if (stored === undefined) return none();

    const day = this.getCurrentDayNumber();
    this.currentDay = day;
    if (day < 1) return none();

    let parsed: ParsedCatalogue;
    try {
      if ('error' in stored) throw stored.error;
      parsed = ContentManager.parseCatalogue(stored.text, day);
    } catch (error) {
      debugLog(errorText(error));
      // The stored date would answer the next update "not modified" and keep this file for
      // ever: without it the next update fetches the catalogue whole.
      try {
        Settings.instance.lastConfigDate = '';
      } catch {
        // preferences not open: the update checks the file itself
      }
      return none();
    }

    this.dayContent = parsed.dayContent;
    this.releasedDays = parsed.releasedDays;
    const kept: MainMenuSections[] = [];
    let newIndex = -1;
    parsed.sections.forEach((section, i) => {
      const elements = section.elements.filter((e) => !parsed.futureIds.has(e.gameID));
      const isNew = i === parsed.newSection;
      if (elements.length === 0 && !isNew) return;
      if (isNew) newIndex = kept.length;
      kept.push(new MainMenuSections(section.name, elements));
    });
    this.sections = kept;
    this.newSectionIndex = newIndex;
    this._sortCategoriesInPackOrder();
    return true;
  }

  /** Applies the line rules of "data.txt"; raises on a malformed day number or element. */
  static parseCatalogue(text: string, currentDay: number): ParsedCatalogue {
    const sections: ParsedSection[] = [];
    let newSection = -1;
    const dayContent = new Map<number, string[]>();
    const released = new Set<number>();
    const futureIds = new Set<string>();

    for (const rawLine of text.split(/\r\n|\r|\n/)) {
      const line = rawLine.trim();
      if (line.length === 0) continue;
      const first = line[0];
      if (first === '#') {
        const pieces = line.split(':');
        if (pieces.length !== 2) continue;
        const dayText = pieces[0]!.slice(1).trim();
        if (!integerPattern.test(dayText)) throw new FormatException('Invalid day number', pieces[0]);
        const day = Number(dayText);
        const ids = pieces[1]!.split(',');
        const listed = dayContent.get(day);
        if (listed) listed.push(...ids);
        else dayContent.set(day, ids);
        if (day > currentDay) for (const id of ids) futureIds.add(id);
        else released.add(day);
      } else if (first === '!') {
        for (const element of line.slice(1).split(',')) readElement(element);
      } else {
        const [name, ...elements] = line.split(',');
        const isNew = name === 'new';
        const entries: MainMenuImageInfo[] = [];
        for (const element of elements) {
          const entry = readElement(element);
          if (entry) entries.push(entry);
        }
        if (isNew) newSection = sections.length;
        sections.push({ name: isNew ? newSectionName : name!, elements: entries, isNew });
      }
    }
    return {
      sections,
      newSection,
      dayContent,
      releasedDays: [...released].sort((a, b) => a - b),
      futureIds,
    };
  }

  /**
   * Orders every section but New by release day, newest first (ids of one day in line
   * order). Entries on no released line drop out; with no released day nothing changes.
   */
  _sortCategoriesInPackOrder(): void {
    if (this.releasedDays.length === 0) return;
    const pack: string[] = [];
    for (let i = this.releasedDays.length - 1; i >= 0; i--) {
      pack.push(...(this.dayContent.get(this.releasedDays[i]!) ?? []));
    }
    this.sections.forEach((section, i) => {
      if (i === this.newSectionIndex) return;
      const byId = new Map<string, MainMenuImageInfo>();
      for (const e of section.elements) if (!byId.has(e.gameID)) byId.set(e.gameID, e);
      const ordered: MainMenuImageInfo[] = [];
      for (const id of pack) {
        const e = byId.get(id);
        if (e) ordered.push(e);
      }
      section.elements = ordered;
    });
  }

  /**
   * One element of a section or options line: the markers "+", "#", "?" and a "(remark)" are
   * removed; what remains is the level id. Undefined for ids the app does not handle.
   */
  processElement(element: string): MainMenuImageInfo | undefined {
    return readElement(element);
  }

  /**
   * `Puzzle` for a name that begins with an ASCII digit. Ids become file names, so one that
   * could reach another folder ("/", "\", "..") is `Unsupported`.
   */
  static getImageTypeFromResName(name: string): ImageType {
    const c = name.charCodeAt(0);
    if (!(c >= 0x30 && c <= 0x39)) return ImageType.Unsupported;
    return ContentUtils.isSafeId(name) ? ImageType.Puzzle : ImageType.Unsupported;
  }

  /** Entries of the section named main; empty when there is none. */
  get elementsInMainSection(): MainMenuImageInfo[] {
    // The position is kept once found; it is looked up again only if the section there is no
    // longer main (a catalogue that moved it).
    let index = this._mainSectionIndex;
    if (index === undefined || !isMainName(this.sections[index]?.name)) {
      index = this.getSectionId();
      if (index < 0) return [];
      this._mainSectionIndex = index;
    }
    return this.sections[index]!.elements;
  }

  /**
   * The main section's entries in the order the player plays them: release days from the
   * oldest to the newest, ids in line order within a day (file order while no day is
   * released). The screens count progress by position, and the section itself puts the
   * newest day first, so every release would slide a new, unplayed level into position 0 —
   * shown as completed — and move a played one into the "current" slot. Here a new level is
   * appended after the ones already played, and positions never shift.
   */
  get levelsInPlayOrder(): MainMenuImageInfo[] {
    const main = this.elementsInMainSection;
    if (this.releasedDays.length === 0) return main;
    const byId = new Map(main.map((e) => [e.gameID, e]));
    const order: MainMenuImageInfo[] = [];
    for (const day of this.releasedDays) {
      for (const id of this.dayContent.get(day) ?? []) {
        const entry = byId.get(id);
        if (entry) order.push(entry);
      }
    }
    return order;
  }

  /** Position of the first section named main in any letter case; −1 if none. */
  getSectionId(): number {
    return this.sections.findIndex((s) => isMainName(s.name));
  }

  /** Reloads when the day number changed; true when it did and the catalogue loaded. */
  async checkForDateChangeAndReload(): Promise<boolean> {
    await this._resyncServerDateAfterSleep();
    const day = this.getCurrentDayNumber();
    if (day === this.currentDay) return false;
    return this.loadMainMenuData();
  }

  // ---------------------------------------------------------------------------------------
  // Day clock
  // ---------------------------------------------------------------------------------------

  /** The server's current time, or undefined when it cannot be had. */
  async getCurrentDayFromServer(): Promise<Date | undefined> {
    let body: unknown;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), serverQueryTimeoutMs);
    try {
      const response = await platform().http.postJson(
        BuildSettings.graphqlUrl,
        JSON.stringify({ query: 'query{getAppConfig{today}}' }),
        { headers: { 'Content-Type': 'application/json; charset=UTF-8' }, signal: abort.signal },
      );
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      body = JSON.parse(await readText(response.body));
    } catch (error) {
      debugLog(`server date query failed: ${errorText(error)}`);
      return undefined;
    } finally {
      clearTimeout(timer);
    }
    const today = field(field(field(body, 'data'), 'getAppConfig'), 'today');
    if (today === undefined || today === null) return undefined;
    if (typeof today !== 'string' || !integerPattern.test(today)) {
      throw new FormatException('"today" is not a whole number of seconds', today);
    }
    const date = new Date(Number(today) * 1000);
    if (Number.isNaN(date.getTime())) throw new FormatException('"today" is out of range', today);
    return date;
  }

  /** True once the server's time is known; asks the server until it answers once per run. */
  async updateDateFromServerQuery(): Promise<boolean> {
    if (this._serverDate) return true;
    const date = await this.getCurrentDayFromServer();
    this._serverDate = date;
    if (!date) return false;
    debugLog(`server date: ${date.toISOString()}`);
    this._startServerDateStopwatch();
    return true;
  }

  private _startServerDateStopwatch(): void {
    const stopwatch = new SystemStopwatch();
    stopwatch.start();
    this._serverDateStopwatch = stopwatch;
    this._serverDateWallStart = Date.now();
  }

  /**
   * Browsers' monotonic clock (performance.now) stops while an Android phone sleeps, so after
   * a night on the nightstand the day would not advance. When the wall clock has run ahead of
   * the stopwatch by more than `sleepToleranceMs`, the device slept (or its clock was moved):
   * ask the server again. Only the server's answer moves the day; without one nothing changes.
   */
  async _resyncServerDateAfterSleep(): Promise<void> {
    const stopwatch = this._serverDateStopwatch;
    if (!this._serverDate || !stopwatch) return;
    const gap = Date.now() - this._serverDateWallStart - stopwatch.elapsedMilliseconds;
    if (gap <= sleepToleranceMs) return;
    let date: Date | undefined;
    try {
      date = await this.getCurrentDayFromServer();
    } catch (error) {
      debugLog(`server date query failed: ${errorText(error)}`);
    }
    if (!date) return;
    debugLog(`server date after sleep: ${date.toISOString()}`);
    this._serverDate = date;
    this._startServerDateStopwatch();
  }

  /** The server's time advanced by the boot-time stopwatch; undefined before it is known. */
  getNetworkDateInLocalTime(): Date | undefined {
    if (!this._serverDate || !this._serverDateStopwatch) return undefined;
    return new Date(this._serverDate.getTime() + this._serverDateStopwatch.elapsedMilliseconds);
  }

  /** a's time-zone offset minus b's (east of UTC positive), whole minutes, in milliseconds. */
  getCurrentDSTOffset(a: Date, b: Date): number {
    const offsetMinutes = (d: Date): number => Math.trunc(-d.getTimezoneOffset());
    return (offsetMinutes(a) - offsetMinutes(b)) * 60_000;
  }

  /**
   * Calendar days since 1 January 2019 local time, that day being 1; the day changes at local
   * midnight, also in summer time. Without a server time, the day last stored.
   */
  getCurrentDayNumber(): number {
    const date = this.getNetworkDateInLocalTime();
    let day = 0;
    if (date) {
      const first = ContentManager.firstDayDateInLocalTime;
      const wallClockMs = date.getTime() - first.getTime() + this.getCurrentDSTOffset(date, first);
      day = Math.trunc(wallClockMs / dayMs) + 1;
      debugLog(`day ${day}, date ${date.toString()}`);
      debugLog(`current day is ${day} network date: ${date.toString()}`);
    }
    const settings = Settings.instance;
    const last = settings.lastSavedDay;
    if (day < 1) return last;
    // A released level stays released: a server time before the last day seen (a clock set
    // back, a server restored from an old image) keeps that day.
    if (day < last) return last;
    if (date && this._isAbsurdFuture(day, last)) {
      debugLog(`server day ${day} is far past day ${last} and the device clock; keeping day ${last}`);
      return last;
    }
    if (day !== last) settings.lastSavedDay = day;
    return day;
  }

  /**
   * True when `day` lies more than `ABSURD_FUTURE_DAYS` past the last day seen and past the
   * day of the device's own clock. Either one agreeing is enough to believe it (a player back
   * after months; a device whose clock is wrong).
   */
  private _isAbsurdFuture(day: number, last: number): boolean {
    if (day - last <= ABSURD_FUTURE_DAYS) return false;
    const first = ContentManager.firstDayDateInLocalTime;
    const device = new Date(Date.now());
    const deviceDay =
      Math.trunc((device.getTime() - first.getTime() + this.getCurrentDSTOffset(device, first)) / dayMs) + 1;
    return day - deviceDay > ABSURD_FUTURE_DAYS;
  }
}

function readElement(element: string): MainMenuImageInfo | undefined {
  let id = element.replace(/[+#?]/g, '');
  const open = id.indexOf('(');
  if (open >= 0) {
    const close = id.indexOf(')');
    if (close < open) throw new FormatException('Malformed catalogue element', element);
    id = id.slice(0, open) + id.slice(close + 1);
  }
  if (ContentManager.getImageTypeFromResName(id) !== ImageType.Puzzle) return undefined;
  return MainMenuImageInfo.createIfNeededSimple(id);
}

function isMainName(name: string | undefined): boolean {
  return name !== undefined && name.toLowerCase() === 'main';
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

async function readText(body: ReadableStream<Uint8Array> | null): Promise<string> {
  if (!body) return '';
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
