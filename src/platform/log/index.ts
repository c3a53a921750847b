/*
 * Builds the one pair of uncaught-error functions, which print through the shared `logSink`.
 */
import { logSink } from './LogSink';
import { uncaughtErrors } from './uncaught';

export { LogSink, logSink } from './LogSink';

export const { reportUncaughtError, startDetached } = uncaughtErrors(logSink);
