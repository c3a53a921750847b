/**
 * Build-time check of the owner's settings: app.config.ts calls it, so a
 * release cannot be built from a file the app would misread, or with an
 * address the app would refuse to use safely. Pure, so it runs in Node and in
 * Jest alike. Host names are checked as the app checks links at run time, so
 * the site's own links are not refused on the phone.
 */
import type { OtherApp, OwnerSettings, SignInHost } from './AppConfig';
import { hasUnsafeCharacter, isHostName, isPackageName } from './links/urlText';
import { OWNER_SWITCHES } from './ownerSwitches';

/** Where the owner sets the values, as the messages name it. */
export const SETTINGS_FILE = 'src/ownerSettings.json';

export interface CheckedValues {
  siteAddress: string;
  tokenRegistrationUrl: string;
  packageId: string;
  otherApps: readonly OtherApp[];
  signInHosts: readonly SignInHost[];
}

const REGISTRATION_PATH = '/registerfcm/25.php';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

export class AppConfigError extends Error {
  constructor(message: string) {
    super(`${SETTINGS_FILE}: ${message}`);
    this.name = 'AppConfigError';
  }
}

function parseHttps(name: string, text: string): URL {
  if (text.trim() !== text || !text.startsWith('https://')) {
    throw new AppConfigError(`${name} must start with "https://": got ${JSON.stringify(text)}`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppConfigError(`${name} is not a valid URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new AppConfigError(
      `${name} must be an https URL with a host name: ${JSON.stringify(text)}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new AppConfigError(`${name} must not carry a user name or password`);
  }
  if (url.search !== '' || text.includes('?')) {
    throw new AppConfigError(`${name} must not have a query: ${JSON.stringify(text)}`);
  }
  if (url.hash !== '' || text.includes('#')) {
    throw new AppConfigError(`${name} must not have a fragment: ${JSON.stringify(text)}`);
  }
  // The URL parser drops tabs and newlines that the app would keep.
  if (hasUnsafeCharacter(text)) {
    throw new AppConfigError(
      `${name} must not hold spaces, control characters or backslashes: ${JSON.stringify(text)}`,
    );
  }
  // The host as written, which is what the app compares links with.
  const host = text.slice('https://'.length).replace(/[:/].*/, '');
  if (!isHostName(host)) {
    throw new AppConfigError(
      `${name} must name its host in ASCII letters, digits, dots and hyphens: ${JSON.stringify(text)}`,
    );
  }
  return url;
}

function checkOtherApp(app: OtherApp): void {
  const row = `otherApps (${JSON.stringify(app.name)})`;
  if (!isHostName(app.linkPattern)) {
    throw new AppConfigError(
      `${row}: linkPattern must be a bare host name, without scheme, port, path or wildcard: got ${JSON.stringify(app.linkPattern)}`,
    );
  }
  for (const subdomain of app.subdomains) {
    if (!isHostName(subdomain)) {
      throw new AppConfigError(
        `${row}: ${JSON.stringify(subdomain)} is not a subdomain label such as "www"`,
      );
    }
  }
  for (const scheme of app.schemes) {
    if (!SCHEME.test(scheme)) {
      throw new AppConfigError(
        `${row}: ${JSON.stringify(scheme)} is not a URL scheme in lower case, without ":"`,
      );
    }
  }
}

function checkSignInHost(row: SignInHost, siteHostName: string): void {
  const name = `signInHosts (${JSON.stringify(row.name)})`;
  if (!isHostName(row.host) || row.host !== row.host.toLowerCase()) {
    throw new AppConfigError(
      `${name}: host must be a bare host name in lower case, without scheme, port, path or wildcard: got ${JSON.stringify(row.host)}`,
    );
  }
  // The site's own pages must load in the web view, where its session lives.
  if (row.host === siteHostName) {
    throw new AppConfigError(`${name}: the site's own host cannot be a sign-in host`);
  }
}

/** Throws AppConfigError naming the first value that is not acceptable. */
export function checkAppConfig(config: CheckedValues): void {
  const site = parseHttps('siteAddress', config.siteAddress);
  if (site.pathname !== '/') {
    throw new AppConfigError(
      `siteAddress must be "https://" and a host name, with no path: got ${JSON.stringify(config.siteAddress)}`,
    );
  }
  const registration = parseHttps('tokenRegistrationUrl', config.tokenRegistrationUrl);
  if (registration.pathname !== REGISTRATION_PATH) {
    throw new AppConfigError(
      `tokenRegistrationUrl must have the path "${REGISTRATION_PATH}": got ${JSON.stringify(config.tokenRegistrationUrl)}`,
    );
  }
  if (!isPackageName(config.packageId)) {
    throw new AppConfigError(
      `packageId must be an Android application id such as "com.example.app": got ${JSON.stringify(config.packageId)}`,
    );
  }
  for (const app of config.otherApps) checkOtherApp(app);
  for (const row of config.signInHosts) checkSignInHost(row, site.hostname);
}

/** #RRGGBB, as Android's colour resources and the web's manifests write it. */
const COLOR = /^#[0-9a-fA-F]{6}$/;

const STRINGS = [
  'siteAddress',
  'tokenRegistrationUrl',
  'packageId',
  'appTitle',
  'notificationColor',
  'splashBackgroundColor',
  'launcherIconBackgroundColor',
  'androidAdsAppId',
] as const;

const COLOURS = [
  'notificationColor',
  'splashBackgroundColor',
  'launcherIconBackgroundColor',
] as const;

const KNOWN = new Set<string>([
  ...STRINGS,
  'maxDownloadBytes',
  'otherApps',
  'signInHosts',
  ...OWNER_SWITCHES.map((row) => row.name),
]);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isStringList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

function checkShape(raw: unknown): OwnerSettings {
  if (!isObject(raw)) throw new AppConfigError('must hold one JSON object of settings');
  const unknown = Object.keys(raw).filter((key) => !KNOWN.has(key));
  if (unknown.length > 0) {
    throw new AppConfigError(
      `unknown setting ${JSON.stringify(unknown[0])}; the settings are ${[...KNOWN].join(', ')}`,
    );
  }
  for (const key of STRINGS) {
    if (typeof raw[key] !== 'string') {
      throw new AppConfigError(`${key} must be a text in quotes: got ${JSON.stringify(raw[key])}`);
    }
  }
  for (const row of OWNER_SWITCHES) {
    const value = raw[row.name];
    if (value !== undefined && typeof value !== 'boolean') {
      throw new AppConfigError(
        `${row.name} is a switch: true or false without quotes, got ${JSON.stringify(value)}`,
      );
    }
  }
  const bytes = raw.maxDownloadBytes;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new AppConfigError(
      `maxDownloadBytes must be a whole number of bytes above 0: got ${JSON.stringify(bytes)}`,
    );
  }
  const apps = raw.otherApps;
  if (!Array.isArray(apps)) {
    throw new AppConfigError('otherApps must be a list of rows, [] for none');
  }
  apps.forEach((app: unknown, index) => {
    if (
      !isObject(app) ||
      typeof app.name !== 'string' ||
      typeof app.linkPattern !== 'string' ||
      !isStringList(app.subdomains) ||
      !isStringList(app.schemes)
    ) {
      throw new AppConfigError(
        `otherApps row ${index + 1} must be { "name": text, "linkPattern": text, "subdomains": [texts], "schemes": [texts] }: got ${JSON.stringify(app)}`,
      );
    }
  });
  const hosts = raw.signInHosts;
  if (!Array.isArray(hosts)) {
    throw new AppConfigError('signInHosts must be a list of rows, [] for none');
  }
  hosts.forEach((row: unknown, index) => {
    if (!isObject(row) || typeof row.name !== 'string' || typeof row.host !== 'string') {
      throw new AppConfigError(
        `signInHosts row ${index + 1} must be { "name": text, "host": text }: got ${JSON.stringify(row)}`,
      );
    }
  });
  // The file's own order, with a switch it leaves out at its default.
  const missing = OWNER_SWITCHES.filter((row) => raw[row.name] === undefined);
  return {
    ...raw,
    ...Object.fromEntries(missing.map((row) => [row.name, row.byDefault])),
  } as unknown as OwnerSettings;
}

/**
 * The owner's settings as read from the file, checked: throws AppConfigError naming the first
 * setting that is missing, of the wrong kind or not acceptable. Switches left out take their
 * default.
 */
export function checkOwnerSettings(raw: unknown): OwnerSettings {
  const settings = checkShape(raw);
  checkAppConfig(settings);
  if (settings.appTitle.trim() === '' || settings.appTitle.trim() !== settings.appTitle) {
    throw new AppConfigError(
      `appTitle must be a name with no space at either end: got ${JSON.stringify(settings.appTitle)}`,
    );
  }
  for (const key of COLOURS) {
    if (!COLOR.test(settings[key])) {
      throw new AppConfigError(
        `${key} must be a colour written #RRGGBB: got ${JSON.stringify(settings[key])}`,
      );
    }
  }
  return settings;
}
