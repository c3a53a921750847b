/**
 * Command-line options of the preview (npm start): one row of the flag table
 * per option, with its flags, their help and how they are read (./flagTable).
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { PushRequest } from '../control/protocol';
import { APPS_ROW } from './apps';
import { CAPABILITY_ROW, type CapabilityOptions } from './capabilityFlags';
import { type Flag, flagHelp, flagsOf, type FlagTable, parseTable, UsageError } from './flagTable';
import { nonNegativeInt, onOff, text } from './flagRows';
import type { PermissionFlag } from './messages';
import { parseInitialNotification, PUSH_ROWS, type PushOptions } from './pushFlags';
import { SIGN_IN_ROW, type SignInOptions } from './signInFlags';

export { UsageError };
export type { PermissionFlag };

export interface HostMapping {
  host: string;
  port: number;
}

export interface PreviewOptions extends PushOptions {
  screenshot: string | null;
  map: Map<string, HostMapping>;
  ignoreCertificateErrors: boolean;
  headless: boolean;
  noBuild: boolean;
  rebuild: boolean;
  /** This run's folder: its lock, control file and web build. */
  stateDir: string;
  apps: string[];
  stay: boolean;
  controlPort: number;
  chromium: string | null;
  /** The tapped notification that starts the app, as `npm run push` takes it; null: none. */
  initialNotification: PushRequest | null;
  /** The link that starts the app; null: started from its icon. */
  openUrl: string | null;
  /** What every file chooser is answered with; none: each is cancelled. */
  chooseFiles: string[];
  /** Serve the demo site and map the app's hosts onto it. */
  demo: boolean;
  /** What the site may use: switches flipped for the preview, the position, the dialogs' answers. */
  capabilities: CapabilityOptions;
  /** The phone's browser for sign-in pages, and whether the site's links are verified for the app. */
  signIn: SignInOptions;
  /** A certificate trusted beyond the system's, with its key hash for Chromium: the demo's. */
  trusted: { certificate: string; spki: string } | null;
}

/** Relative to where npm runs the scripts: the project folder. */
export const DEFAULT_STATE_DIR = '.preview';

function parseChooseFiles(raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const paths = raw
    .split(',')
    .map((path) => path.trim())
    .filter(Boolean)
    .map((path) => resolve(path));
  for (const path of paths) {
    if (!existsSync(path) || !statSync(path).isFile())
      throw new UsageError(`--choose-files: no such file: ${path}`);
  }
  return paths;
}

export function parseMapping(raw: string): [string, HostMapping] {
  const match = /^([^=\s]+)=([^:\s]+):(\d+)$/.exec(raw);
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new UsageError(`--map needs HOST=ADDR:PORT, got "${raw}"`);
  }
  return [match[1]!.toLowerCase(), { host: match[2]!, port }];
}

/** Every option, in the order of the help. */
export const PREVIEW_FLAGS: FlagTable<PreviewOptions> = {
  demo: onOff(
    'demo',
    'run against the built-in demo site instead of the\nconfigured one: no network needed (npm run demo)',
  ),
  screenshot: text(
    'screenshot',
    'FILE',
    'once the first page has finished, write a PNG of\nthe phone screen to FILE, then exit (see --stay)',
  ),
  stay: onOff('stay', 'keep running after --screenshot and after the app closes'),
  map: {
    flags: [
      {
        name: 'map',
        kind: 'strings',
        value: 'HOST=ADDR:PORT',
        help: "send requests for HOST to ADDR:PORT (repeatable);\nused by the web page and by the app's HTTP client",
      },
    ],
    read: (given) => new Map(given.values('map').map(parseMapping)),
  },
  ignoreCertificateErrors: onOff(
    'ignore-certificate-errors',
    'accept any TLS certificate (for tests against a local\nserver with a self-made certificate; never for real use)',
  ),
  headless: onOff('headless', 'no window (also when there is no DISPLAY)'),
  stateDir: {
    flags: [
      {
        name: 'state-dir',
        kind: 'string',
        value: 'DIR',
        help: `this run's folder for its control file and web build\n(default ${DEFAULT_STATE_DIR}); one preview at a time per folder`,
      },
    ],
    read: (given) => resolve(given.value('state-dir') ?? DEFAULT_STATE_DIR),
  },
  rebuild: {
    flags: [
      {
        name: 'rebuild',
        kind: 'boolean',
        help: 'build the app for the web even if its inputs are unchanged\n(by default the last build is reused when no app source,\nasset, config or installed package has changed)',
      },
    ],
    read: (given) => {
      if (given.on('rebuild') && given.on('no-build'))
        throw new UsageError('--no-build and --rebuild cannot go together');
      return given.on('rebuild');
    },
  },
  noBuild: onOff('no-build', 'reuse the last web build if there is one, changed or not'),
  apps: APPS_ROW,
  ...PUSH_ROWS,
  controlPort: {
    flags: [
      {
        name: 'control-port',
        kind: 'string',
        value: 'N',
        help: 'port of the control channel on 127.0.0.1 (default 0: any free port)',
      },
    ],
    read: (given) => {
      const port = nonNegativeInt('--control-port', given.value('control-port'));
      if (port > 65535) throw new UsageError('--control-port must be at most 65535');
      return port;
    },
  },
  chromium: text(
    'chromium',
    'PATH',
    'the Chromium to run (default: CHROMIUM_PATH, then chromium\nor chromium-browser on PATH; never downloaded)',
  ),
  initialNotification: {
    flags: [
      {
        name: 'initial-notification',
        kind: 'string',
        value: 'JSON',
        help: [
          'start the app as a tap on this notification does when the',
          `app is not running, e.g. '{"title":"Sale","data":{"url":"https://…"}}'`,
          '(fields as npm run push takes them: title, body, data)',
        ].join('\n'),
      },
    ],
    read: (given) => parseInitialNotification(given.value('initial-notification')),
  },
  openUrl: text(
    'open-url',
    'URL',
    'start the app as a link tapped in another app does\n(npm run push -- --open-url URL sends one to a running app)',
  ),
  capabilities: CAPABILITY_ROW,
  signIn: SIGN_IN_ROW,
  chooseFiles: {
    flags: [
      {
        name: 'choose-files',
        kind: 'string',
        value: 'PATH[,PATH…]',
        help: [
          "the files a file input's chooser answers with, each time it",
          "opens (as the phone's picker: only those its accept list takes,",
          'one unless it takes several); without it every chooser is',
          "cancelled. The control command choose-files sets the next one's.",
          "Downloads are saved in the state folder's Downloads/.",
        ].join('\n'),
      },
    ],
    read: (given) => parseChooseFiles(given.value('choose-files')),
  },
  // Not a flag: the demo sets it (./demo/demoSite).
  trusted: { flags: [], read: () => null },
};

const HELP_FLAG: Flag = { name: 'help', kind: 'boolean', short: 'h', help: 'show this text' };

export const HELP = `Usage: npm start -- [flags]

Runs the app in a desktop preview: a phone-sized screen in Chromium, with the
site in its own page, push messages from the control channel (npm run push),
and the app's log on standard output.

Flags:
${flagHelp([...flagsOf(PREVIEW_FLAGS), HELP_FLAG])}

Output: the app's log lines on standard output exactly as written; the preview's
own lines start with "[preview] " (notices on standard output, warnings and
errors on standard error). Build output goes to standard error.
The control channel's port and secret are in control.json in the state folder
(mode 0600) while the preview runs; npm run push -- --state-dir DIR finds it there.`;

/** Parses argv (without node and script); throws UsageError on a bad flag. Returns null for --help. */
export function parseOptions(argv: readonly string[]): PreviewOptions | null {
  const { given, read } = parseTable(argv, PREVIEW_FLAGS, [HELP_FLAG]);
  return given.on('help') ? null : read();
}
