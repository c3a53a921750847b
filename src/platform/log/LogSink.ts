import type { PlatformLogWriter } from './types';
import { writePlatformLog } from './writer';

/** Lines per second that the debug channel lets through. */
const DEBUG_LINES_PER_SECOND = 20;

/**
 * The app's log. `print` writes a line at once; `debug` queues it and drains
 * the queue at a limited rate, so a burst of debug lines cannot flood the
 * platform log. Both end in the same platform writer.
 */
export class LogSink {
  private readonly queue: string[] = [];
  private draining = false;

  constructor(
    private readonly write: PlatformLogWriter = writePlatformLog,
    private readonly linesPerSecond = DEBUG_LINES_PER_SECOND,
  ) {}

  print(line: string): void {
    this.write(line);
  }

  debug(line: string): void {
    this.queue.push(line);
    if (!this.draining) this.drain();
  }

  private drain(): void {
    const line = this.queue.shift();
    if (line === undefined) {
      this.draining = false;
      return;
    }
    this.draining = true;
    this.write(line);
    setTimeout(() => this.drain(), 1000 / this.linesPerSecond);
  }
}

/** The process-wide log. */
export const logSink = new LogSink();
