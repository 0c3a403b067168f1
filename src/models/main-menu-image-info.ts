/**
 * One catalogue entry, identified by its level id. Entries are shared through a process-wide
 * registry, so the same id is the same object in every section and across reloads.
 */
export class MainMenuImageInfo {
  /** Process-wide registry: level id → entry. */
  static readonly _mainMenuImageInfoMap = new Map<string, MainMenuImageInfo>();

  constructor(readonly gameID: string) {}

  /** The registry's entry for `id`, created and registered on first use. */
  static createIfNeededSimple(id: string): MainMenuImageInfo {
    let info = MainMenuImageInfo._mainMenuImageInfoMap.get(id);
    if (!info) {
      info = new MainMenuImageInfo(id);
      MainMenuImageInfo._mainMenuImageInfoMap.set(id, info);
    }
    return info;
  }

  /** Empties the registry (tests only; the app keeps it for the whole run). */
  static resetForTests(): void {
    MainMenuImageInfo._mainMenuImageInfoMap.clear();
  }

  toString(): string {
    return `MainMenuImageInfo(${this.gameID})`;
  }
}
