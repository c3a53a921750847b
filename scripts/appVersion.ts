/**
 * The app's version for Google Play, kept in appVersion.json: `versionName`
 * is what users see, `versionCode` must grow with every upload. A build may
 * raise either for itself with APP_VERSION_CODE and APP_VERSION_NAME (the
 * workflow's inputs), never lower the code below the file's.
 */
export interface AppVersion {
  versionName: string;
  versionCode: number;
}

export const VERSION_FILE = 'appVersion.json';
/** Google Play's largest versionCode. */
export const MAX_VERSION_CODE = 2_100_000_000;

export class AppVersionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppVersionError';
  }
}

// The name is written into build.gradle inside double quotes, so no quote, `$` or backslash.
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,99}$/;

function checkName(name: unknown, where: string): string {
  if (typeof name !== 'string' || !VERSION_NAME.test(name)) {
    throw new AppVersionError(
      `${where}: versionName must be letters, digits, ".", "_", "+" or "-" such as "1.2.0": got ${JSON.stringify(name)}`,
    );
  }
  return name;
}

function checkCode(code: unknown, where: string): number {
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    throw new AppVersionError(
      `${where}: versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}: got ${JSON.stringify(code)}`,
    );
  }
  return code;
}

export function parseVersionFile(text: string): AppVersion {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new AppVersionError(`${VERSION_FILE} is not JSON: ${(error as Error).message}`);
  }
  const { versionName, versionCode } = (json ?? {}) as Record<string, unknown>;
  return {
    versionName: checkName(versionName, VERSION_FILE),
    versionCode: checkCode(versionCode, VERSION_FILE),
  };
}

/** The file's version, with what the environment raises for this build. */
export function buildVersion(
  fileText: string,
  env: Readonly<Record<string, string | undefined>>,
): AppVersion {
  const version = parseVersionFile(fileText);
  const code = env.APP_VERSION_CODE?.trim();
  if (code) {
    const raised = checkCode(/^\d+$/.test(code) ? Number(code) : code, 'APP_VERSION_CODE');
    if (raised < version.versionCode) {
      throw new AppVersionError(
        `APP_VERSION_CODE ${raised} is lower than ${VERSION_FILE}'s versionCode ${version.versionCode}; Google Play takes only a higher one`,
      );
    }
    version.versionCode = raised;
  }
  const name = env.APP_VERSION_NAME?.trim();
  if (name) version.versionName = checkName(name, 'APP_VERSION_NAME');
  return version;
}

/** The next upload's version: the code one higher, and the name if given. */
export function raiseVersion(version: AppVersion, versionName?: string): AppVersion {
  return {
    versionName: versionName === undefined ? version.versionName : checkName(versionName, '--name'),
    versionCode: checkCode(version.versionCode + 1, VERSION_FILE),
  };
}

export const formatVersionFile = (version: AppVersion) =>
  `${JSON.stringify({ versionName: version.versionName, versionCode: version.versionCode }, null, 2)}\n`;
