// Runs the app's start-up steps. A step starts once the steps it names in `after` have
// finished (a step without `after` waits for the one listed before it, so a plain list runs
// strictly in order); steps that do not wait on each other run side by side. The first step
// that throws ends start-up: no step starts after it, the error is reported once, and the
// outcome names the step.

export interface StartupStep {
  readonly name: string;
  readonly run: () => unknown;
  /** The steps this one needs finished first; default: the step before it in the list. */
  readonly after?: readonly string[];
}

export interface StartupOutcome {
  readonly completed: boolean;
  /** Name of the step that failed. */
  readonly failedStep?: string;
  readonly error?: unknown;
}

export async function runStartupSteps(
  steps: readonly StartupStep[],
  report: (error: unknown, step: string) => void,
): Promise<StartupOutcome> {
  const names = new Set(steps.map((s) => s.name));
  const done = new Map<string, Promise<void>>();
  let failure: { step: string; error: unknown } | undefined;
  const stopped = new Error('start-up stopped');

  steps.forEach((step, i) => {
    const needs = step.after ?? (i > 0 ? [steps[i - 1]!.name] : []);
    for (const need of needs) {
      if (!names.has(need) || !done.has(need))
        throw new Error(`start-up step "${step.name}" waits for "${need}", which is not listed before it`);
    }
    const run = Promise.all(needs.map((n) => done.get(n)!)).then(async () => {
      if (failure) throw stopped;
      try {
        await step.run();
      } catch (error) {
        if (!failure) {
          failure = { step: step.name, error };
          try {
            report(error, step.name);
          } catch {
            // reporting must not turn one failure into two
          }
        }
        throw error;
      }
    });
    run.catch(() => undefined);
    done.set(step.name, run);
  });

  await Promise.allSettled(done.values());
  // A failure recorded while other steps were still running is the one that counts.
  const failed: { step: string; error: unknown } | undefined = failure;
  return failed ? { completed: false, failedStep: failed.step, error: failed.error } : { completed: true };
}
