/** An absence longer than this brings up the resume prompt. */
export const RESUME_PROMPT_AFTER_MS = 10_000;
/** After the post-load interstitial (and after "Continue"), the prompt stays away this long. */
export const RESUME_SUPPRESSION_MS = 1500;

/**
 * When "Welcome Back!" may show: after an absence of more than 10 s, unless it is suppressed
 * (right after loading, while the out-of-lives page or the prompt itself is up).
 */
export class ResumePrompt {
  pausedAt: number | undefined;
  suppressed = false;

  onPaused(now: number): void {
    this.pausedAt = now;
  }

  /** True when the return after this absence asks for the prompt (the absence is then used up). */
  onResumed(now: number, levelLoaded: boolean): boolean {
    if (!levelLoaded || this.pausedAt === undefined || now - this.pausedAt <= RESUME_PROMPT_AFTER_MS)
      return false;
    this.pausedAt = undefined;
    return true;
  }

  /**
   * Whether the prompt shows now. A suppressed prompt (or a completed level) lifts the
   * suppression instead; an overlay in the way (hint, wrong-tap mark, tutorial) skips it.
   */
  mayShow(levelComplete: boolean, overlayUp: boolean): boolean {
    if (this.suppressed || levelComplete) {
      this.suppressed = false;
      return false;
    }
    return !overlayUp;
  }
}
