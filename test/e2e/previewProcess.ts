import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type ControlInfo, readControlFile, sendControl } from '../../preview/host/control';
import { controlFileIn } from '../../preview/host/stateDir';
import { LineProcess } from '../support/lineProcess';
import { PROJECT_DIR } from './webBuild';

export { PROJECT_DIR };

/** Long enough for a cold Chromium on a busy CI machine; only ever a bound on waiting. */
const WAIT_MS = 30_000;

export interface PreviewProcessOptions {
  /** The state folder; by default a new temporary one, removed by stop(). */
  stateDir?: string;
  /** A web build copied into the state folder first (when it has none). */
  webBuild?: string;
}

/**
 * The preview as `npm start` runs it (node preview/launch.mjs), with its output
 * collected line by line, in a state folder of its own.
 */
export class PreviewProcess extends LineProcess {
  readonly stateDir: string;
  readonly controlFile: string;
  private readonly ownStateDir: boolean;
  private control: ControlInfo | null = null;

  constructor(args: readonly string[], options: PreviewProcessOptions = {}) {
    const ownStateDir = options.stateDir === undefined;
    const stateDir = options.stateDir ?? mkdtempSync(join(tmpdir(), 'site-app-preview-'));
    if (options.webBuild && !existsSync(join(stateDir, 'web')))
      cpSync(options.webBuild, join(stateDir, 'web'), { recursive: true });
    super(process.execPath, ['preview/launch.mjs', '--state-dir', stateDir, ...args], {
      cwd: PROJECT_DIR,
      env: { ...process.env, DISPLAY: '' },
      waitMs: WAIT_MS,
    });
    this.stateDir = stateDir;
    this.controlFile = controlFileIn(stateDir);
    this.ownStateDir = ownStateDir;
  }

  /** Asks the control channel (after the preview has announced it). */
  async send<T = unknown>(command: string, body: unknown = {}): Promise<T> {
    if (!this.control) {
      await this.waitForLine((line) => line.startsWith('[preview] control channel on '));
      this.control = readControlFile(this.controlFile);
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

  override async stop(): Promise<void> {
    await super.stop();
    if (this.ownStateDir) rmSync(this.stateDir, { recursive: true, force: true });
  }
}
