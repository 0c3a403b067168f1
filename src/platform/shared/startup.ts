// Runs the app's start-up steps strictly in order, each awaited. The first step that throws
// ends the sequence: the later steps never run and the error is reported once.

export interface StartupStep {
  readonly name: string;
  readonly run: () => unknown;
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
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      try {
        report(error, step.name);
      } catch {
        // reporting must not turn one failure into two
      }
      return { completed: false, failedStep: step.name, error };
    }
  }
  return { completed: true };
}
