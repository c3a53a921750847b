import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type ControlInfo, readControlFile, sendControl } from '../../preview/host/control';

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const CONTROL_FILE = join(PROJECT_DIR, '.preview', 'control.json');

/** Long enough for a cold Chromium on a busy CI machine; only ever a bound on waiting. */
const WAIT_MS = 30_000;

/**
 * The preview as `npm start` runs it (node --import tsx preview/start.ts), with its output
 * collected line by line.
 */
export class PreviewProcess {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly child: ChildProcess;
  private readonly waiters = new Set<() => void>();
  private control: ControlInfo | null = null;

  constructor(args: readonly string[]) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'preview/start.ts', ...args], {
      cwd: PROJECT_DIR,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, DISPLAY: '' },
    });
    this.collect(this.child.stdout!, this.stdout);
    this.collect(this.child.stderr!, this.stderr);
    this.exited = new Promise((resolve) => {
      this.child.on('exit', (code, signal) => {
        resolve({ code, signal });
        this.wake();
      });
    });
  }

  private collect(stream: NodeJS.ReadableStream, into: string[]): void {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      into.push(...parts);
      this.wake();
    });
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) waiter();
  }

  /** Waits for a stdout line that equals the text (or passes the test), after `from` lines. */
  waitForLine(match: string | ((line: string) => boolean), from = 0): Promise<string> {
    const test = typeof match === 'string' ? (line: string) => line === match : match;
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.stdout.slice(from).find(test);
        if (found !== undefined) done(() => resolve(found));
        else if (this.child.exitCode !== null || this.child.signalCode !== null) {
          done(() =>
            reject(new Error(`preview exited before "${String(match)}"\n${this.transcript()}`)),
          );
        }
      };
      const timer = setTimeout(
        () => done(() => reject(new Error(`no line "${String(match)}"\n${this.transcript()}`))),
        WAIT_MS,
      );
      const done = (settle: () => void) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        settle();
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Asks the control channel (after the preview has announced it). */
  async send<T = unknown>(command: string, body: unknown = {}): Promise<T> {
    if (!this.control) {
      await this.waitForLine((line) => line.startsWith('[preview] control channel on '));
      this.control = readControlFile(CONTROL_FILE);
    }
    const response = await sendControl(this.control, command, body);
    return (
      response.headers.get('content-type') === 'image/png'
        ? Buffer.from(await response.arrayBuffer())
        : await response.json()
    ) as T;
  }

  /** Repeats a control query until its answer passes the test. */
  async poll<T>(command: string, body: unknown, test: (answer: T) => boolean): Promise<T> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const answer = await this.send<T>(command, body);
      if (test(answer)) return answer;
      if (Date.now() > deadline)
        throw new Error(`${command} never gave the awaited answer: ${JSON.stringify(answer)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  transcript(): string {
    return [...this.stdout.map((l) => `out: ${l}`), ...this.stderr.map((l) => `err: ${l}`)].join(
      '\n',
    );
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null && this.child.pid) {
      try {
        process.kill(-this.child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    await this.exited;
  }
}
