import { type ChildProcess, spawn } from 'node:child_process';

export interface Line {
  text: string;
  /** performance.now() when the line arrived. */
  at: number;
}

export interface LineProcessOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** The longest waitForLine waits unless told otherwise. */
  waitMs?: number;
}

/**
 * A child process whose output is read line by line, each standard output line
 * stamped on arrival. It runs in its own process group, so stop() ends its
 * children too.
 */
export class LineProcess {
  readonly lines: Line[] = [];
  readonly stderr: string[] = [];
  /** Standard error lines, stamped as standard output's are. */
  readonly errorLines: Line[] = [];
  readonly child: ChildProcess;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly waiters = new Set<() => void>();
  private readonly waitMs: number;
  private ended = false;

  constructor(command: string, args: readonly string[], options: LineProcessOptions) {
    this.waitMs = options.waitMs ?? 60_000;
    this.child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.collect(this.child.stdout!, (text, at) => this.lines.push({ text, at }));
    this.collect(this.child.stderr!, (text, at) => {
      this.stderr.push(text);
      this.errorLines.push({ text, at });
    });
    this.exited = new Promise((resolve) => {
      this.child.on('exit', (code, signal) => {
        this.ended = true;
        resolve({ code, signal });
        this.wake();
      });
    });
  }

  /** The standard output lines so far. */
  get stdout(): string[] {
    return this.lines.map((line) => line.text);
  }

  private collect(stream: NodeJS.ReadableStream, add: (text: string, at: number) => void): void {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const at = performance.now();
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      for (const text of parts) add(text, at);
      this.wake();
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** The text of the first standard output line from index `from` on that equals the text or passes the test. */
  async waitForLine(
    match: string | ((line: string) => boolean),
    from = 0,
    timeoutMs = this.waitMs,
  ): Promise<string> {
    return (await this.waitForStampedLine(match, from, timeoutMs)).text;
  }

  /** As waitForLine, with the line's arrival time and index. */
  waitForStampedLine(
    match: string | ((line: string) => boolean),
    from = 0,
    timeoutMs = this.waitMs,
  ): Promise<Line & { index: number }> {
    const test = typeof match === 'string' ? (line: string) => line === match : match;
    return new Promise((resolve, reject) => {
      const check = () => {
        for (let i = from; i < this.lines.length; i++) {
          const line = this.lines[i]!;
          if (test(line.text)) return finish(() => resolve({ ...line, index: i }));
        }
        if (this.ended) {
          finish(() =>
            reject(new Error(`process exited before "${String(match)}"\n${this.transcript()}`)),
          );
        }
      };
      const timer = setTimeout(
        () => finish(() => reject(new Error(`no line "${String(match)}"\n${this.transcript()}`))),
        timeoutMs,
      );
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        settle();
      };
      this.waiters.add(check);
      check();
    });
  }

  transcript(): string {
    return [
      ...this.lines.map((line) => `out: ${line.text}`),
      ...this.stderr.map((line) => `err: ${line}`),
    ].join('\n');
  }

  /** SIGTERM to the process group, SIGKILL if it is still there 5 s later. */
  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (this.ended || pid === undefined) return;
    const signal = (name: NodeJS.Signals) => {
      try {
        process.kill(-pid, name);
      } catch {
        // Already gone.
      }
    };
    signal('SIGTERM');
    const timer = setTimeout(() => signal('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }
}
