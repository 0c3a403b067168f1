// The countdown of the promotion page's close button: progress from 0 to 1 over its length.

import { ScreenState } from '../ui/screen-state';

export class CountdownState extends ScreenState {
  /** 0 while the countdown runs, 1 once it has run out. */
  progress = 0;
  private _started = false;

  constructor(
    readonly durationMs: number,
    private readonly _onTimeout: () => void,
  ) {
    super();
  }

  get isDone(): boolean {
    return this.progress >= 1;
  }

  override initState(): void {
    if (this._started) return;
    this._started = true;
    this.later(this.durationMs, () => {
      this.progress = 1;
      this._onTimeout();
      this.rebuild();
    });
  }
}
