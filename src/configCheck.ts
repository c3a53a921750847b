/**
 * Build-time check of the built-in values: app.config.ts calls it, so a
 * release cannot be built with an address the app would refuse to use
 * safely. Pure, so it runs in Node and in Jest alike.
 */
export interface CheckedValues {
  siteAddress: string;
  tokenRegistrationUrl: string;
  packageId: string;
}

export const REGISTRATION_PATH = '/registerfcm/25.php';

// An Android application id: two or more dot-separated Java-style segments.
const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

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
  return url;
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
  if (!PACKAGE_ID.test(config.packageId)) {
    throw new AppConfigError(
      `AppConfig.packageId must be an Android application id such as "com.example.app": got ${JSON.stringify(config.packageId)}`,
    );
  }
}
