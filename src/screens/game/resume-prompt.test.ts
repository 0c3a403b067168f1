/*
 * Checks, with plain numbers as times, when a return asks for the prompt and when a prompt that
 * was asked for may show.
 */
import { describe, expect, it } from 'vitest';
import { RESUME_PROMPT_AFTER_MS, ResumePrompt } from './resume-prompt';

describe('ResumePrompt', () => {
  it.each([
    ['a short absence', RESUME_PROMPT_AFTER_MS, true, false],
    ['a long absence', RESUME_PROMPT_AFTER_MS + 1, true, true],
    ['a long absence before the level loaded', RESUME_PROMPT_AFTER_MS + 1, false, false],
  ])('%s', (_name, away, loaded, asks) => {
    const p = new ResumePrompt();
    p.onPaused(1000);
    expect(p.onResumed(1000 + away, loaded)).toBe(asks);
  });

  it('an absence asks once; a return without a pause asks nothing', () => {
    const p = new ResumePrompt();
    expect(p.onResumed(50_000, true)).toBe(false);
    // A pause at 0 counts, because `pausedAt` is compared with undefined; the first return then
    // clears it.
    p.onPaused(0);
    expect(p.onResumed(20_000, true)).toBe(true);
    expect(p.onResumed(40_000, true)).toBe(false);
  });

  it('a suppressed prompt lifts its suppression instead of showing; an overlay skips it', () => {
    const p = new ResumePrompt();
    p.suppressed = true;
    expect(p.mayShow(false, false)).toBe(false);
    expect(p.suppressed).toBe(false);
    // Suppression was already lifted by the first call, so the overlay alone makes this one false.
    expect(p.mayShow(false, true)).toBe(false);
    expect(p.mayShow(true, false)).toBe(false);
    expect(p.mayShow(false, false)).toBe(true);
  });
});
