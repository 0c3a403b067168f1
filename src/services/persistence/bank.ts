import { Settings } from './settings';

/** The hint count as the game spends it. */
export class Bank {
  private static _instance: Bank | undefined;

  static get instance(): Bank {
    return (Bank._instance ??= new Bank());
  }

  private constructor() {}

  getHints(): number {
    return Settings.instance.hints;
  }

  /** One hint less; callers check that one is left (the count is not clamped). */
  subtractHint(): void {
    Settings.instance.hints = Settings.instance.hints - 1;
  }
}
