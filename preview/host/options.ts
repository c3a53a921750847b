/**
 * Command-line options of the preview (npm start). One file (about 360 lines):
 * each flag's entry, help line and reading sit together.
 */
import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { AppConfig, type OtherApp } from '../../src/AppConfig';
import { linksOpenedBy } from '../../src/links/otherApps';
import type { PushRequest } from '../control/protocol';
import {
  CAPABILITY_FLAGS,
  CAPABILITY_HELP,
  CapabilityFlagError,
  type CapabilityOptions,
  parseCapabilityFlags,
} from './capabilityFlags';
import { parsePushRequest } from './messages';

export type PermissionFlag = 'granted' | 'denied' | 'provisional' | 'not-determined';

export interface HostMapping {
  host: string;
  port: number;
}

export interface PreviewOptions {
  screenshot: string | null;
  map: Map<string, HostMapping>;
  ignoreCertificateErrors: boolean;
  headless: boolean;
  noBuild: boolean;
  rebuild: boolean;
  /** This run's folder: its lock, control file and web build. */
  stateDir: string;
  apps: string[];
  permission: PermissionFlag;
  /** undefined: a random token per run; null: no token. */
  token: string | null | undefined;
  delayFirebaseMs: number;
  delayAdsMs: number;
  /** Firebase does not start, as with a broken google-services.json. */
  firebaseFails: boolean;
  /** The ads SDK's initialisation fails. */
  adsFail: boolean;
  /** The ads SDK's initialisation never answers, as its adapters can take longer than any wait. */
  adsNeverAnswer: boolean;
  /** How many times getToken fails first, as it does offline on a first start. */
  tokenFails: number;
  /** How many token registrations are answered 503 before the server takes one. */
  registrationFails: number;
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
  /** A certificate trusted beyond the system's, with its key hash for Chromium: the demo's. */
  trusted: { certificate: string; spki: string } | null;
}

/** Relative to where npm runs the scripts: the project folder. */
export const DEFAULT_STATE_DIR = '.preview';

// The default phone has the mail and phone apps and these of the link rules' apps; the demo's
// phone has all of them.
const DEFAULT_PHONE_APPS = ['WhatsApp', 'Google Maps'];
const onDefaultPhone = (app: OtherApp) => DEFAULT_PHONE_APPS.includes(app.name);

export const DEFAULT_APPS = [
  'mailto',
  'tel',
  ...new Set(AppConfig.otherApps.filter(onDefaultPhone).flatMap(linksOpenedBy)),
];

/** Every Android phone has a browser: it opens the web links that no other app takes. */
export const BROWSER = ['http', 'https'];

/** A viewer for the PDFs the web view cannot show, as nearly every phone has one. */
export const FILE_VIEWERS = ['application/pdf'];

/** The demo's phone: an app for every kind of link on its links page, and a browser. */
export const DEMO_APPS = [
  ...DEFAULT_APPS,
  ...new Set(AppConfig.otherApps.filter((app) => !onDefaultPhone(app)).flatMap(linksOpenedBy)),
  'https',
];

const PERMISSIONS: readonly PermissionFlag[] = [
  'granted',
  'denied',
  'provisional',
  'not-determined',
];

export const HELP = `Usage: npm start -- [flags]

Runs the app in a desktop preview: a phone-sized screen in Chromium, with the
site in its own page, push messages from the control channel (npm run push),
and the app's log on standard output.

Flags:
  --demo                     run against the built-in demo site instead of the
                             configured one: no network needed (npm run demo)
  --screenshot FILE          once the first page has finished, write a PNG of
                             the phone screen to FILE, then exit (see --stay)
  --stay                     keep running after --screenshot and after the app closes
  --map HOST=ADDR:PORT       send requests for HOST to ADDR:PORT (repeatable);
                             used by the web page and by the app's HTTP client
  --ignore-certificate-errors
                             accept any TLS certificate (for tests against a local
                             server with a self-made certificate; never for real use)
  --headless                 no window (also when there is no DISPLAY)
  --state-dir DIR            this run's folder for its control file and web build
                             (default .preview); one preview at a time per folder
  --rebuild                  build the app for the web even if its inputs are unchanged
                             (by default the last build is reused when no app source,
                             asset, config or installed package has changed)
  --no-build                 reuse the last web build if there is one, changed or not
  --apps LIST                comma-separated URL schemes and host names that the
                             phone's installed apps handle, and file types that an
                             app of it shows; a URL can be opened when its scheme is
                             listed or its host is, or ends with, a listed host
                             (default: ${DEFAULT_APPS.join(',')}, a browser,
                             ${BROWSER.join(',')}, and a viewer, ${FILE_VIEWERS.join(',')};
                             --demo adds ${DEMO_APPS.filter((app) => !DEFAULT_APPS.includes(app) && !BROWSER.includes(app)).join(',')})
  --permission VALUE         answer to the notification permission request:
                             granted | denied | provisional | not-determined (default granted)
  --token VALUE              the push token getToken returns (default: random per run)
  --no-token                 getToken returns null
  --delay-firebase MS        delay Firebase start-up by MS milliseconds
  --delay-ads MS             delay the ads SDK start-up by MS milliseconds
  --firebase-fails           Firebase does not start (as with a broken google-services.json):
                             the site shows without push
  --ads-fail                 the ads SDK's initialisation fails
  --ads-never-answer         the ads SDK's initialisation never answers
  --token-fails N            getToken fails the first N times (SERVICE_NOT_AVAILABLE, as offline
                             on a first start); the app tries again when it comes back to the
                             foreground (npm run push -- --app-background, then --app-foreground)
  --registration-fails N     the first N token registrations are answered 503 by the preview
                             itself, without reaching the server
  --control-port N           port of the control channel on 127.0.0.1 (default 0: any free port)
  --chromium PATH            the Chromium to run (default: CHROMIUM_PATH, then chromium
                             or chromium-browser on PATH; never downloaded)
  --initial-notification JSON
                             start the app as a tap on this notification does when the
                             app is not running, e.g. '{"title":"Sale","data":{"url":"https://…"}}'
                             (fields as npm run push takes them: title, body, data)
  --open-url URL             start the app as a link tapped in another app does
                             (npm run push -- --open-url URL sends one to a running app)
${CAPABILITY_HELP}
  --choose-files PATH[,PATH…]
                             the files a file input's chooser answers with, each time it
                             opens (as the phone's picker: only those its accept list takes,
                             one unless it takes several); without it every chooser is
                             cancelled. The control command choose-files sets the next one's.
                             Downloads are saved in the state folder's Downloads/.
  --help                     show this text

Output: the app's log lines on standard output exactly as written; the preview's
own lines start with "[preview] " (notices on standard output, warnings and
errors on standard error). Build output goes to standard error.
The control channel's port and secret are in control.json in the state folder
(mode 0600) while the preview runs; npm run push -- --state-dir DIR finds it there.`;

export class UsageError extends Error {}

type FlagSpecs = Record<string, { type: 'string' | 'boolean'; multiple?: boolean; short?: string }>;

/**
 * `parseArgs` with this tool's messages. A flag that takes a value needs one
 * that is not itself a flag (`--screenshot --stay` is a missing value); a value
 * that starts with a dash is given inline, as in `--token=-x`.
 */
export function readFlags<T extends FlagSpecs>(argv: readonly string[], options: T) {
  const loose = parseArgs({
    args: [...argv],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of loose.tokens) {
    if (token.kind !== 'option') {
      const raw = token.kind === 'positional' ? token.value : '--';
      throw new UsageError(`unknown flag "${raw}" (see --help)`);
    }
    const flag = options[token.name];
    if (!flag) throw new UsageError(`unknown flag "${token.rawName}" (see --help)`);
    if (flag.type === 'boolean' && token.value !== undefined)
      throw new UsageError(`${token.rawName} takes no value`);
    if (
      flag.type === 'string' &&
      (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
    )
      throw new UsageError(`${token.rawName} needs a value`);
  }
  return parseArgs({ args: [...argv], options, strict: true, tokens: true });
}

const FLAGS = {
  help: { type: 'boolean', short: 'h' },
  demo: { type: 'boolean' },
  screenshot: { type: 'string' },
  stay: { type: 'boolean' },
  map: { type: 'string', multiple: true },
  'ignore-certificate-errors': { type: 'boolean' },
  headless: { type: 'boolean' },
  'no-build': { type: 'boolean' },
  rebuild: { type: 'boolean' },
  'state-dir': { type: 'string' },
  apps: { type: 'string' },
  permission: { type: 'string' },
  token: { type: 'string' },
  'no-token': { type: 'boolean' },
  'delay-firebase': { type: 'string' },
  'delay-ads': { type: 'string' },
  'firebase-fails': { type: 'boolean' },
  'ads-fail': { type: 'boolean' },
  'ads-never-answer': { type: 'boolean' },
  'token-fails': { type: 'string' },
  'registration-fails': { type: 'string' },
  'control-port': { type: 'string' },
  chromium: { type: 'string' },
  'initial-notification': { type: 'string' },
  'open-url': { type: 'string' },
  ...CAPABILITY_FLAGS,
  'choose-files': { type: 'string' },
} as const;

function parseInitialNotification(raw: string | undefined): PushRequest | null {
  if (raw === undefined) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(raw);
  } catch {
    throw new UsageError(`--initial-notification needs JSON, got "${raw}"`);
  }
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new UsageError('--initial-notification needs a JSON object with title, body and data');
  }
  try {
    return parsePushRequest({ ...fields, kind: 'opened' });
  } catch (error) {
    throw new UsageError(`--initial-notification: ${(error as Error).message}`);
  }
}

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

function nonNegativeInt(flag: string, raw: string | undefined): number {
  if (raw === undefined) return 0;
  if (!/^\d+$/.test(raw)) throw new UsageError(`${flag} needs a whole number, got "${raw}"`);
  return Number(raw);
}

export function parseMapping(raw: string): [string, HostMapping] {
  const match = /^([^=\s]+)=([^:\s]+):(\d+)$/.exec(raw);
  const port = match ? Number(match[3]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new UsageError(`--map needs HOST=ADDR:PORT, got "${raw}"`);
  }
  return [match[1]!.toLowerCase(), { host: match[2]!, port }];
}

/** The phone's apps without --apps: the other apps and a browser. */
export function defaultApps(demo: boolean): string[] {
  return [...new Set([...(demo ? DEMO_APPS : DEFAULT_APPS), ...BROWSER, ...FILE_VIEWERS])];
}

function isPermission(value: string): value is PermissionFlag {
  return (PERMISSIONS as readonly string[]).includes(value);
}

function capabilityOptions(values: Parameters<typeof parseCapabilityFlags>[0]): CapabilityOptions {
  try {
    return parseCapabilityFlags(values);
  } catch (error) {
    if (error instanceof CapabilityFlagError) throw new UsageError(error.message);
    throw error;
  }
}

/** Parses argv (without node and script); throws UsageError on a bad flag. Returns null for --help. */
export function parseOptions(argv: readonly string[]): PreviewOptions | null {
  const { values, tokens } = readFlags(argv, FLAGS);
  if (values.help) return null;
  const permission = values.permission ?? 'granted';
  if (!isPermission(permission)) {
    throw new UsageError(`--permission needs one of ${PERMISSIONS.join(', ')}`);
  }
  if (values['no-build'] && values.rebuild)
    throw new UsageError('--no-build and --rebuild cannot go together');
  const controlPort = nonNegativeInt('--control-port', values['control-port']);
  if (controlPort > 65535) throw new UsageError('--control-port must be at most 65535');
  // Of --token and --no-token, the later one counts.
  let token: string | null | undefined;
  for (const flag of tokens) {
    if (flag.kind !== 'option') continue;
    if (flag.name === 'token') token = flag.value;
    else if (flag.name === 'no-token') token = null;
  }
  return {
    screenshot: values.screenshot ?? null,
    map: new Map((values.map ?? []).map(parseMapping)),
    ignoreCertificateErrors: values['ignore-certificate-errors'] ?? false,
    headless: values.headless ?? false,
    noBuild: values['no-build'] ?? false,
    rebuild: values.rebuild ?? false,
    stateDir: resolve(values['state-dir'] ?? DEFAULT_STATE_DIR),
    apps:
      values.apps === undefined
        ? defaultApps(values.demo ?? false)
        : values.apps
            .split(',')
            .map((entry) => entry.trim().toLowerCase().replace(/:$/, ''))
            .filter(Boolean),
    permission,
    token,
    delayFirebaseMs: nonNegativeInt('--delay-firebase', values['delay-firebase']),
    delayAdsMs: nonNegativeInt('--delay-ads', values['delay-ads']),
    firebaseFails: values['firebase-fails'] ?? false,
    adsFail: values['ads-fail'] ?? false,
    adsNeverAnswer: values['ads-never-answer'] ?? false,
    tokenFails: nonNegativeInt('--token-fails', values['token-fails']),
    registrationFails: nonNegativeInt('--registration-fails', values['registration-fails']),
    stay: values.stay ?? false,
    controlPort,
    chromium: values.chromium ?? null,
    initialNotification: parseInitialNotification(values['initial-notification']),
    openUrl: values['open-url'] ?? null,
    chooseFiles: parseChooseFiles(values['choose-files']),
    demo: values.demo ?? false,
    capabilities: capabilityOptions(values),
    trusted: null,
  };
}
