import { errorText } from '../../errors';

interface Runtime {
  /** React Native's handler of uncaught errors. */
  ErrorUtils?: { getGlobalHandler(): (error: unknown, isFatal?: boolean) => void };
  /** The browser's, in the preview. */
  reportError?: (error: unknown) => void;
}

/**
 * The app's report of uncaught errors, written to `sink`. A rejected promise
 * that nobody waits for is dropped silently in a release build, so every call
 * the app starts without waiting ends here: one log line, then the runtime's
 * own report (as a non-fatal error: the app carries on).
 */
export function uncaughtErrors(sink: { print(line: string): void }) {
  const reportUncaughtError = (error: unknown): void => {
    sink.print(`Uncaught error: ${errorText(error)}`);
    const runtime = globalThis as Runtime;
    if (runtime.ErrorUtils) runtime.ErrorUtils.getGlobalHandler()(error, false);
    else runtime.reportError?.(error);
  };
  /** Starts work that nobody waits for; its error goes to the uncaught-error report. */
  const startDetached = (work: Promise<unknown>): void => {
    work.catch(reportUncaughtError);
  };
  return { reportUncaughtError, startDetached };
}
