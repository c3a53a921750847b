import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { LineProcess } from '../../dev/lineProcess';
import { PROJECT_DIR } from '../../dev/project';
import { controlFileIn } from '../host/stateDir';
import { type BodyArgs, type ControlInfo, readControlFile, sendControl } from './client';
import type {
  ControlAnswer,
  ControlCommand,
  PhoneEvent,
  PreviewRecord,
  PreviewState,
} from './protocol';

/** The preview's records that list URLs or names, in the order they happened. */
export type RecordList = {
  [F in keyof PreviewRecord]: PreviewRecord[F] extends string[] ? F : never;
}[keyof PreviewRecord];

const RECORD_LISTS = [
  'finished',
  'failed',
  'launched',
  'asked',
  'downloads',
  'opened',
] as const satisfies readonly RecordList[];

/** Where a step starts: the output lines so far, and the length of each record list. */
export type Mark = { lines: number; events: number } & Record<RecordList, number>;

/** Long enough for a cold Chromium on a busy CI machine; only ever a bound on waiting. */
const WAIT_MS = 30_000;

export interface PreviewProcessOptions {
  /** The state folder; by default a new temporary one, removed by stop(). */
  stateDir?: string;
  /** A web build copied into the state folder first (when it has none). */
  webBuild?: string;
  /** Added to the environment it runs in. */
  env?: Record<string, string>;
}

/**
 * The preview as `npm start` runs it (node preview/launch.mjs), with its output
 * collected line by line, in a state folder of its own, and its control channel.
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
      env: { ...process.env, DISPLAY: '', ...options.env },
      waitMs: WAIT_MS,
    });
    this.stateDir = stateDir;
    this.controlFile = controlFileIn(stateDir);
    this.ownStateDir = ownStateDir;
  }

  /** Sends a command on the control channel (once the preview has announced it). */
  async send<C extends ControlCommand>(
    command: C,
    ...body: BodyArgs<C>
  ): Promise<ControlAnswer<C>> {
    if (!this.control) {
      await this.waitForLine((line) => line.startsWith('[preview] control channel on '));
      this.control = readControlFile(this.controlFile);
    }
    return sendControl(this.control, command, ...body);
  }

  /** Repeats a command until its answer passes the test. */
  async poll<C extends ControlCommand>(
    command: C,
    body: BodyArgs<C>[0],
    test: (answer: ControlAnswer<C>) => boolean,
  ): Promise<ControlAnswer<C>> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const answer = await this.send(command, ...([body] as BodyArgs<C>));
      if (test(answer)) return answer;
      if (Date.now() > deadline)
        throw new Error(`${command} never gave the awaited answer: ${JSON.stringify(answer)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** What the preview has output and recorded so far, to wait for what a step adds. */
  async mark(): Promise<Mark> {
    const state = await this.send('state');
    const lengths = Object.fromEntries(RECORD_LISTS.map((list) => [list, state[list].length]));
    return { lines: this.stdout.length, events: state.events.length, ...lengths } as Mark;
  }

  /**
   * Waits until the preview's state records `entry` in `list` (a page finished,
   * a URL launched…), after `from` when given; resolves with that state.
   */
  waitFor(list: RecordList, entry: string, from?: Mark): Promise<PreviewState> {
    const start = from?.[list] ?? 0;
    return this.poll('state', {}, (state) => state[list].slice(start).includes(entry));
  }

  /**
   * Waits until the phone's events after `from` include `expected` (equal to it, or passing
   * it as a test); resolves with that state.
   */
  waitForEvent(
    expected: PhoneEvent | ((event: PhoneEvent) => boolean),
    from?: Mark,
  ): Promise<PreviewState> {
    const matches =
      typeof expected === 'function'
        ? expected
        : (event: PhoneEvent) => isDeepStrictEqual(event, expected);
    return this.poll('state', {}, (state) => state.events.slice(from?.events ?? 0).some(matches));
  }

  /** The phone's events after `from`, of one kind when `kind` is given. */
  async eventsSince<K extends PhoneEvent['event']>(
    from: Mark,
    kind?: K,
  ): Promise<Extract<PhoneEvent, { event: K }>[]> {
    const { events } = await this.send('state');
    return events
      .slice(from.events)
      .filter((event): event is Extract<PhoneEvent, { event: K }> => !kind || event.event === kind);
  }

  override async stop(): Promise<void> {
    await super.stop();
    if (this.ownStateDir) rmSync(this.stateDir, { recursive: true, force: true });
  }
}
