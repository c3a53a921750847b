/**
 * Build-time check of the built-in values: app.config.ts calls it, so a
 * release cannot be built with an address the app would refuse to use
 * safely. Pure, so it runs in Node and in Jest alike. Host names are checked
 * as the app checks links at run time, so the site's own links are not
 * refused on the phone.
 */
import type { OtherApp } from './AppConfig';
import { hasUnsafeCharacter, isHostName, isPackageName } from './links/urlText';

export interface CheckedValues {
  siteAddress: string;
  tokenRegistrationUrl: string;
  packageId: string;
  otherApps: readonly OtherApp[];
}

const REGISTRATION_PATH = '/registerfcm/25.php';

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigError';
  }
}

function parseHttps(name: string, text: string): URL {
  if (text.trim() !== text || !text.startsWith('https://')) {
    throw new AppConfigError(
      `AppConfig.${name} must start with "https://": got ${JSON.stringify(text)}`,
    );
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AppConfigError(`AppConfig.${name} is not a valid URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    throw new AppConfigError(
      `AppConfig.${name} must be an https URL with a host name: ${JSON.stringify(text)}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new AppConfigError(`AppConfig.${name} must not carry a user name or password`);
  }
  if (url.search !== '' || text.includes('?')) {
    throw new AppConfigError(`AppConfig.${name} must not have a query: ${JSON.stringify(text)}`);
  }
  if (url.hash !== '' || text.includes('#')) {
    throw new AppConfigError(`AppConfig.${name} must not have a fragment: ${JSON.stringify(text)}`);
  }
  // The URL parser drops tabs and newlines that the app would keep.
  if (hasUnsafeCharacter(text)) {
    throw new AppConfigError(
      `AppConfig.${name} must not hold spaces, control characters or backslashes: ${JSON.stringify(text)}`,
    );
  }
  // The host as written, which is what the app compares links with.
  const host = text.slice('https://'.length).replace(/[:/].*/, '');
  if (!isHostName(host)) {
    throw new AppConfigError(
      `AppConfig.${name} must name its host in ASCII letters, digits, dots and hyphens: ${JSON.stringify(text)}`,
    );
  }
  return url;
}

function checkOtherApp(app: OtherApp): void {
  const row = `AppConfig.otherApps (${JSON.stringify(app.name)})`;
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

/** Throws AppConfigError naming the first value that is not acceptable. */
export function checkAppConfig(config: CheckedValues): void {
  const site = parseHttps('siteAddress', config.siteAddress);
  if (site.pathname !== '/') {
    throw new AppConfigError(
      `AppConfig.siteAddress must be "https://" and a host name, with no path: got ${JSON.stringify(config.siteAddress)}`,
    );
  }
  const registration = parseHttps('tokenRegistrationUrl', config.tokenRegistrationUrl);
  if (registration.pathname !== REGISTRATION_PATH) {
    throw new AppConfigError(
      `AppConfig.tokenRegistrationUrl must have the path "${REGISTRATION_PATH}": got ${JSON.stringify(config.tokenRegistrationUrl)}`,
    );
  }
  if (!isPackageName(config.packageId)) {
    throw new AppConfigError(
      `AppConfig.packageId must be an Android application id such as "com.example.app": got ${JSON.stringify(config.packageId)}`,
    );
  }
  for (const app of config.otherApps) checkOtherApp(app);
}
