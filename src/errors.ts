import { logSink } from './platform/log';

interface ErrorLike {
  message?: unknown;
  name?: unknown;
  code?: unknown;
  cause?: unknown;
  errors?: unknown;
}

// Duck-typed: errors from another realm (a native bridge, a test sandbox) fail instanceof.
function asErrorLike(value: unknown): ErrorLike | undefined {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : undefined;
}

function ownText(error: unknown): string {
  const e = asErrorLike(error);
  if (!e) return String(error);
  if (typeof e.message === 'string' && e.message) return e.message;
  // Node reports a failed dual-stack connect as an AggregateError with no message.
  if (Array.isArray(e.errors) && e.errors.length) return e.errors.map(ownText).join('; ');
  if (typeof e.code === 'string') return e.code;
  return typeof e.name === 'string' ? e.name : String(error);
}

/** Plain text for a failure, including the cause that fetch hides behind "fetch failed". */
export function errorText(error: unknown): string {
  const text = ownText(error);
  const cause = asErrorLike(error)?.cause;
  if (cause === undefined) return text;
  const causeText = ownText(cause);
  return text.includes(causeText) ? text : `${text}: ${causeText}`;
}

interface Runtime {
  /** React Native's handler of uncaught errors. */
  ErrorUtils?: { getGlobalHandler(): (error: unknown, isFatal?: boolean) => void };
  /** The browser's, in the preview. */
  reportError?: (error: unknown) => void;
}

/**
 * The app's report of uncaught errors. A rejected promise that nobody waits
 * for is dropped silently in a release build, so every call the app starts
 * without waiting ends here: one log line, then the runtime's own report
 * (as a non-fatal error: the app carries on).
 */
export function reportUncaughtError(error: unknown): void {
  logSink.print(`Uncaught error: ${errorText(error)}`);
  const runtime = globalThis as Runtime;
  if (runtime.ErrorUtils) runtime.ErrorUtils.getGlobalHandler()(error, false);
  else runtime.reportError?.(error);
}

/** Starts work that nobody waits for; its error goes to the uncaught-error report. */
export function startDetached(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
