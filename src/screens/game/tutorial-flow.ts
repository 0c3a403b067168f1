import { TutorialStep } from '../../models/tutorial-step';
import type { OverlayEntry } from '../../ui/types';

/** The next step's overlay comes this long after a tutorial difference was found. */
export const TUTORIAL_NEXT_OVERLAY_MS = 2500;

export interface TutorialFlowHost {
  readonly mounted: boolean;
  rebuild(): void;
  afterFrame(callback: () => void): void;
  later(ms: number, fn: () => void): void;
  logEvent(name: string): void;
}

/**
 * The guided first level's steps: find difference 1, find difference 2, zoom, press the hint.
 * It decides which taps and gestures the steps allow and when each step's overlay shows; the
 * overlays themselves come from `overlayBuilder`.
 */
export class TutorialFlow {
  step: TutorialStep | undefined;
  overlay: OverlayEntry | undefined;
  /** Builds the overlay of the current step (the tutorial's difference, zoom and hint layers). */
  overlayBuilder: (() => OverlayEntry | undefined) | undefined;

  constructor(private readonly host: TutorialFlowHost) {}

  start(): void {
    this.step = TutorialStep.step1;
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
      this.step = step.next;
      this.removeOverlay();
      this.host.later(TUTORIAL_NEXT_OVERLAY_MS, () => this.addOverlay());
    }
  }

  /** A zoom in the zoom step completes it. */
  onScale(scale: number): void {
    if (this.step === TutorialStep.step3 && scale !== 1) this.completeZoomStep();
  }

  completeZoomStep(): void {
    this.step = TutorialStep.step4;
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

  addOverlay(): void {
    this.removeOverlay();
    if (!this.host.mounted || !this.isRunning) return;
    this.overlay = this.overlayBuilder?.();
  }

  removeOverlay(): void {
    this.overlay?.remove();
    this.overlay = undefined;
  }
}
