import { platform } from '../platform';

/**
 * Records an error in the crash reporter as non-fatal, with its stack when it has one. Before
 * the platform is installed (or when the reporter itself throws) the error goes to the console,
 * so reporting never throws.
 */
export function reportError(error: unknown, stack?: string): void {
  try {
    platform().crash.recordError(error, stack ?? (error instanceof Error ? error.stack : undefined));
  } catch {
    console.error('error not recorded', error);
  }
}

/**
 * Calls a service that may be missing or not started yet: a throw, or a rejection of the
 * promise it returns, is recorded and never reaches the caller.
 */
export function safely(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((error: unknown) => reportError(error));
  } catch (error) {
    reportError(error);
  }
}
