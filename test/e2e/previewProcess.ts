import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type ControlInfo, readControlFile, sendControl } from '../../preview/host/control';
import { LineProcess } from '../support/lineProcess';

export const PROJECT_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const CONTROL_FILE = join(PROJECT_DIR, '.preview', 'control.json');

/** Long enough for a cold Chromium on a busy CI machine; only ever a bound on waiting. */
const WAIT_MS = 30_000;

/**
 * The preview as `npm start` runs it (node --import tsx preview/start.ts), with its output
 * collected line by line.
 */
export class PreviewProcess extends LineProcess {
  private control: ControlInfo | null = null;

  constructor(args: readonly string[]) {
    super(process.execPath, ['--import', 'tsx', 'preview/start.ts', ...args], {
      cwd: PROJECT_DIR,
      env: { ...process.env, DISPLAY: '' },
      waitMs: WAIT_MS,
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
}
