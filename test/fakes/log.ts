import { LogSink } from '../../src/platform/log/LogSink';
import { uncaughtErrors } from '../../src/platform/log/uncaught';

/** Every line that reached the platform log in the current test, in order. */
export const platformLogLines: string[] = [];
/** The channel each line was given to, in the order they were given. */
export const logChannels: { channel: 'print' | 'debug'; line: string }[] = [];

let generation = 0;

function createSink(): LogSink {
  const own = generation;
  // A line still queued by an earlier test's sink is dropped, not counted here.
  return new LogSink((line) => {
    if (own === generation) platformLogLines.push(line);
  });
}

let current = createSink();

export const logSink = {
  print: (line: string) => {
    logChannels.push({ channel: 'print', line });
    current.print(line);
  },
  debug: (line: string) => {
    logChannels.push({ channel: 'debug', line });
    current.debug(line);
  },
};

export { LogSink };

export const { reportUncaughtError, startDetached } = uncaughtErrors(logSink);

export function resetLog(): void {
  generation += 1;
  platformLogLines.length = 0;
  logChannels.length = 0;
  current = createSink();
}
