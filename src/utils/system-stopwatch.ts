import { platform } from '../platform';

/**
 * A stopwatch on the platform's boot-time clock (keeps counting while the device sleeps and
 * ignores changes of the wall clock). Durations in microseconds. A new stopwatch is stopped
 * with nothing elapsed.
 */
export class SystemStopwatch {
  _start = 0;
  /** Reading at the stop; undefined while running. */
  _stop: number | undefined = 0;

  private static now(): number {
    return platform().clock.nowMicros();
  }

  get isRunning(): boolean {
    return this._stop === undefined;
  }

  start(): void {
    if (this._stop === undefined) return;
    this._start = SystemStopwatch.now() + this._start - this._stop;
    this._stop = undefined;
  }

  stop(): void {
    if (this._stop === undefined) this._stop = SystemStopwatch.now();
  }

  /** Back to nothing elapsed, keeping the running state. */
  reset(): void {
    if (this._stop === undefined) this._start = SystemStopwatch.now();
    else {
      this._start = 0;
      this._stop = 0;
    }
  }

  /** Elapsed time in microseconds. */
  get elapsed(): number {
    return (this._stop ?? SystemStopwatch.now()) - this._start;
  }

  get elapsedMicroseconds(): number {
    return this.elapsed;
  }

  /** Whole milliseconds, the microseconds truncated. */
  get elapsedMilliseconds(): number {
    return Math.trunc(this.elapsed / 1000);
  }
}
