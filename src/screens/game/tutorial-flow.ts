import { TutorialStep } from '../../models/tutorial-step';
import type { OverlayEntry } from '../../ui/types';

/** The next step's overlay comes this long after a tutorial difference was found. */
export const TUTORIAL_NEXT_OVERLAY_MS = 2500;
/** An overlay that cannot be placed yet (boards not measured) is tried again this often. */
export const TUTORIAL_RETRY_MS = 500;

export interface TutorialFlowHost {
  readonly mounted: boolean;
  rebuild(): void;
  afterFrame(callback: () => void): void;
  /** A timer that does nothing once the page is gone; the result cancels it. */
  later(ms: number, fn: () => void): () => void;
  logEvent(name: string, parameters?: Record<string, string>): void;
}

/** A step's overlay, nothing, or 'not-measured' while what it points at has no place yet. */
export type TutorialOverlayAttempt = OverlayEntry | 'not-measured' | undefined;

/**
 * The guided first level's steps: find difference 1, find difference 2, zoom, press the hint.
 * It decides which taps and gestures the steps allow and when each step's overlay shows; the
 * overlays themselves come from `overlayBuilder`.
 */
export class TutorialFlow {
  step: TutorialStep | undefined;
  overlay: OverlayEntry | undefined;
  /** Builds the overlay of a step (the tutorial's difference, zoom and hint layers). */
  overlayBuilder: ((step: TutorialStep) => TutorialOverlayAttempt) | undefined;
  private _cancelRetry: (() => void) | undefined;

  constructor(private readonly host: TutorialFlowHost) {}

  start(): void {
    this._begin(TutorialStep.step1);
  }

  /** A step begins: "tutorial_step" names it, so the funnel shows where players stop. */
  private _begin(step: TutorialStep): void {
    this.step = step;
    if (step !== TutorialStep.complete) this.host.logEvent('tutorial_step', { step: step.name });
  }

  get isRunning(): boolean {
    return this.step !== undefined && this.step !== TutorialStep.complete;
  }

  /** The step, while the tutorial runs. */
  get runningStep(): TutorialStep | undefined {
    return this.isRunning ? this.step : undefined;
  }

  /** Zoom waits until the zoom step: the first two steps point at one spot. */
  get locksZoom(): boolean {
    return this.step === TutorialStep.step1 || this.step === TutorialStep.step2;
  }

  /** The hint button appears with the hint step. */
  get hidesHintButton(): boolean {
    const s = this.step;
    return s === TutorialStep.step1 || s === TutorialStep.step2 || s === TutorialStep.step3;
  }

  /** A step's difference was found: the next step, its overlay after a pause. */
  onFind(): void {
    const step = this.step;
    if (step === TutorialStep.step1 || step === TutorialStep.step2) {
      const next = step.next;
      this._begin(next);
      this.removeOverlay();
      this.host.later(TUTORIAL_NEXT_OVERLAY_MS, () => this.addOverlayFor(next));
    }
  }

  /** A zoom in the zoom step completes it. */
  onScale(scale: number): void {
    if (this.step === TutorialStep.step3 && scale !== 1) this.completeZoomStep();
  }

  completeZoomStep(): void {
    this._begin(TutorialStep.step4);
    this.host.rebuild();
    this.host.afterFrame(() => {
      if (!this.host.mounted) return;
      this.addOverlay();
    });
  }

  /** The hint button in the hint step ends the tutorial. */
  onHintPressed(): void {
    if (this.step !== TutorialStep.step4) return;
    this.host.logEvent('tutorial_end');
    this.step = TutorialStep.complete;
    this.removeOverlay();
  }

  /**
   * Replaces the overlay with the current step's. One that cannot be placed yet is tried again
   * every 500 ms, with a rebuild in between, until it can or the step or page is gone.
   */
  addOverlay(): void {
    this.removeOverlay();
    const step = this.step;
    if (!this.host.mounted || !this.isRunning || !step) return;
    const attempt = this.overlayBuilder?.(step);
    if (attempt !== 'not-measured') {
      this.overlay = attempt;
      return;
    }
    this.host.rebuild();
    this._cancelRetry = this.host.later(TUTORIAL_RETRY_MS, () => {
      this._cancelRetry = undefined;
      this.addOverlayFor(step);
    });
  }

  /** The overlay of `step`, unless the player has moved on meanwhile. */
  addOverlayFor(step: TutorialStep): void {
    if (this.step === step) this.addOverlay();
  }

  removeOverlay(): void {
    this._cancelRetry?.();
    this._cancelRetry = undefined;
    this.overlay?.remove();
    this.overlay = undefined;
  }
}
