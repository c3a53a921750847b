import { logSink } from './platform/log';

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The app's report of uncaught errors. A rejected promise that nobody waits
 * for is dropped silently in a release build, so every call the app starts
 * without waiting ends here instead.
 */
export function reportUncaughtError(error: unknown): void {
  logSink.print(`Uncaught error: ${errorText(error)}`);
}

/** Starts work that nobody waits for; its error goes to the uncaught-error report. */
export function startDetached(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
