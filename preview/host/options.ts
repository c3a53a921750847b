/** Command-line options of the preview (npm start). */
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
  apps: string[];
  permission: PermissionFlag;
  /** undefined: a random token per run; null: no token. */
  token: string | null | undefined;
  delayFirebaseMs: number;
  delayAdsMs: number;
  stay: boolean;
  controlPort: number;
  chromium: string | null;
}

export const DEFAULT_APPS = [
  'mailto',
  'tel',
  'wa.me',
  'api.whatsapp.com',
  'whatsapp.com',
  'geo',
  'maps.google.com',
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
  --screenshot FILE          once the first page has finished, write a PNG of
                             the phone screen to FILE, then exit (see --stay)
  --stay                     keep running after --screenshot and after the app closes
  --map HOST=ADDR:PORT       send requests for HOST to ADDR:PORT (repeatable);
                             used by the web page and by the app's HTTP client
  --ignore-certificate-errors
                             accept any TLS certificate (for tests against a local
                             server with a self-made certificate; never for real use)
  --headless                 no window (also when there is no DISPLAY)
  --no-build                 reuse the last web build in .preview/web if there is one
  --apps LIST                comma-separated URL schemes and host names that the
                             phone's installed apps handle; a URL can be opened when
                             its scheme is listed or its host is, or ends with, a
                             listed host (default: ${DEFAULT_APPS.join(',')})
  --permission VALUE         answer to the notification permission request:
                             granted | denied | provisional | not-determined (default granted)
  --token VALUE              the push token getToken returns (default: random per run)
  --no-token                 getToken returns null
  --delay-firebase MS        delay Firebase start-up by MS milliseconds
  --delay-ads MS             delay the ads SDK start-up by MS milliseconds
  --control-port N           port of the control channel on 127.0.0.1 (default 0: any free port)
  --chromium PATH            the Chromium to run (default: CHROMIUM_PATH, then chromium
                             or chromium-browser on PATH; never downloaded)
  --help                     show this text

Output: the app's log lines on standard output exactly as written; the preview's
own lines start with "[preview] " (notices on standard output, warnings and
errors on standard error). Build output goes to standard error.
The control channel's port and secret are in .preview/control.json (mode 0600)
while the preview runs.`;

export class UsageError extends Error {}

function nonNegativeInt(flag: string, raw: string): number {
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

/** Parses argv (without node and script); throws UsageError on a bad flag. Returns null for --help. */
export function parseOptions(argv: readonly string[]): PreviewOptions | null {
  const options: PreviewOptions = {
    screenshot: null,
    map: new Map(),
    ignoreCertificateErrors: false,
    headless: false,
    noBuild: false,
    apps: [...DEFAULT_APPS],
    permission: 'granted',
    token: undefined,
    delayFirebaseMs: 0,
    delayAdsMs: 0,
    stay: false,
    controlPort: 0,
    chromium: null,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=') && !arg.startsWith('--map=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : arg.startsWith('--map=')
          ? ['--map', arg.slice('--map='.length)]
          : [arg, undefined];
    const value = (): string => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--'))
        throw new UsageError(`${flag} needs a value`);
      i++;
      return next;
    };
    switch (flag) {
      case '--help':
      case '-h':
        return null;
      case '--screenshot':
        options.screenshot = value();
        break;
      case '--map': {
        const [host, mapping] = parseMapping(value());
        options.map.set(host, mapping);
        break;
      }
      case '--ignore-certificate-errors':
        options.ignoreCertificateErrors = true;
        break;
      case '--headless':
        options.headless = true;
        break;
      case '--no-build':
        options.noBuild = true;
        break;
      case '--apps':
        options.apps = value()
          .split(',')
          .map((entry) => entry.trim().toLowerCase().replace(/:$/, ''))
          .filter(Boolean);
        break;
      case '--permission': {
        const permission = value() as PermissionFlag;
        if (!PERMISSIONS.includes(permission)) {
          throw new UsageError(`--permission needs one of ${PERMISSIONS.join(', ')}`);
        }
        options.permission = permission;
        break;
      }
      case '--token':
        options.token = value();
        break;
      case '--no-token':
        options.token = null;
        break;
      case '--delay-firebase':
        options.delayFirebaseMs = nonNegativeInt(flag, value());
        break;
      case '--delay-ads':
        options.delayAdsMs = nonNegativeInt(flag, value());
        break;
      case '--stay':
        options.stay = true;
        break;
      case '--control-port': {
        const port = nonNegativeInt(flag, value());
        if (port > 65535) throw new UsageError('--control-port must be at most 65535');
        options.controlPort = port;
        break;
      }
      case '--chromium':
        options.chromium = value();
        break;
      default:
        throw new UsageError(`unknown flag "${arg}" (see --help)`);
    }
  }
  return options;
}
