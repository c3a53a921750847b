/**
 * What `npm run check-release` finds: each setting that would make a bad
 * release, with what to do about it. Pure, so each case is a table row in the
 * tests; scripts/checkRelease.ts reads the settings and prints the report.
 */
import type { LauncherIconState } from '../tools/setup/launcherIconState';
import { FingerprintError, normalizeFingerprint } from './assetLinksFile';

export interface Finding {
  /** An error stops a release; a warning is printed and the release goes on. */
  level: 'error' | 'warning';
  /** Where the owner changes it. */
  setting: string;
  /**
   * Printed straight after the setting, as in "google-services.json is missing.", so it starts
   * with a verb and ends with a full stop.
   */
  problem: string;
  fix: string;
}

export interface ReleaseSettings {
  siteAddress: string;
  tokenRegistrationUrl: string;
  packageId: string;
  /** The google-services.json the build uses, or undefined when it is missing. */
  googleServices: string | undefined;
  /** The ads SDK's app id in the Expo config. */
  adsAppId: string | undefined;
  /** The notification icon is still the one this repository ships. */
  notificationIconIsDefault: boolean;
  /** The launcher icon: a placeholder or the owner's, and how far it reaches past the safe zone. */
  launcherIcon: LauncherIconState;
}

/** The publisher id of Google's sample ads ids: they serve only test ads. */
export const SAMPLE_ADS_PUBLISHER = 'ca-app-pub-3940256099942544';
/**
 * Matches the whole id: 16 digits, a tilde, 10 digits. An ad unit id has a slash in place of the
 * tilde and so fails.
 */
const ADS_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

// Reserved for documentation and testing: no real site lives there.
const EXAMPLE_HOST = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/;

const error = (setting: string, problem: string, fix: string): Finding => ({
  level: 'error',
  setting,
  problem,
  fix,
});

/**
 * new URL throws on text without a scheme, which becomes undefined here. The lower case matters
 * because EXAMPLE_HOST is case-sensitive.
 */
function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

function exampleAddress(name: string, url: string, fix: string): Finding[] {
  const host = hostOf(url);
  return host !== undefined && EXAMPLE_HOST.test(host)
    ? [error(`${name} (src/ownerSettings.json)`, `is still the example address ${url}.`, fix)]
    : [];
}

/**
 * The parsed JSON is cast to this shape without validation, so the leaf values stay unknown and
 * are converted or type-checked where they are read.
 */
interface GoogleServicesFile {
  project_info?: { project_number?: unknown; project_id?: unknown };
  client?: {
    client_info?: { android_client_info?: { package_name?: unknown } };
    api_key?: { current_key?: unknown }[];
  }[];
}

/**
 * Returns at the first problem, so one file gives at most one finding. Each test relies on the one
 * before it: the text exists, it parses, it holds a real project, and that project knows this
 * package.
 */
function googleServicesFindings(text: string | undefined, packageId: string): Finding[] {
  const setting = 'google-services.json';
  const download = `download google-services.json from the Firebase console (Project settings, Your apps) for the Android app with package id ${packageId}, and replace the file.`;
  if (text === undefined) return [error(setting, 'is missing.', download)];
  let file: GoogleServicesFile;
  try {
    file = JSON.parse(text) as GoogleServicesFile;
  } catch {
    return [error(setting, 'is not JSON.', download)];
  }
  const clients = Array.isArray(file.client) ? file.client : [];
  const info = file.project_info ?? {};
  // Any one sign is enough: a project number made only of zeros, or the word "placeholder" in the
  // project id or in an API key. This runs before the package test, because a placeholder may well
  // name the right package and would pass there.
  const placeholder =
    /^0+$/.test(String(info.project_number ?? '')) ||
    /placeholder/i.test(String(info.project_id ?? '')) ||
    clients.some((client) =>
      (client.api_key ?? []).some((key) => /placeholder/i.test(String(key.current_key ?? ''))),
    );
  if (placeholder) {
    return [
      error(setting, "is this repository's placeholder: push cannot work with it.", download),
    ];
  }
  // One file can describe several apps of a Firebase project, so the package id needs to be just
  // one of them. Entries without a text name are left out, and the comparison is exact, including
  // case.
  const packages = clients
    .map((client) => client.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
  if (!packages.includes(packageId)) {
    return [
      error(
        setting,
        `has no Android app with the package id ${packageId} (it has ${packages.length ? packages.join(', ') : 'none'}); the build stops on it, and push would reach another app.`,
        `add an Android app with package id ${packageId} to the Firebase project and download its google-services.json, or set packageId in src/ownerSettings.json to the package the file was made for.`,
      ),
    ];
  }
  return [];
}

/**
 * The sample id has to be tested before the format, because it is well formed and would pass
 * ADS_APP_ID. A sample ad unit id has a slash after the publisher, so it skips the sample test and
 * gets the format message with its hint.
 */
function adsFindings(adsAppId: string | undefined): Finding[] {
  const setting = 'androidAdsAppId (src/ownerSettings.json)';
  const fix =
    'put the app id of your AdMob app there (AdMob, Apps, App settings: "ca-app-pub-…~…"). The ads SDK stops the app at launch without one.';
  if (adsAppId === undefined) return [error(setting, 'is not set.', fix)];
  if (adsAppId.startsWith(`${SAMPLE_ADS_PUBLISHER}~`))
    return [error(setting, "is Google's sample app id, which only serves test ads.", fix)];
  if (!ADS_APP_ID.test(adsAppId)) {
    return [
      error(
        setting,
        `${JSON.stringify(adsAppId)} is not an AdMob app id${adsAppId.includes('/') ? ' (it is an ad unit id: an app id has "~")' : ''}.`,
        fix,
      ),
    ];
  }
  return [];
}

/** Everything that can be checked without the network. */
export function releaseFindings(settings: ReleaseSettings): Finding[] {
  const siteFix = "set it to the site's own address.";
  // Each helper returns a list that is empty when its setting is fine, so spreading it adds
  // nothing, and the report keeps the order written here. The package test takes com.example and
  // com.example.app but not com.examples.app, since a dot or the end must follow.
  return [
    ...exampleAddress('siteAddress', settings.siteAddress, siteFix),
    ...exampleAddress(
      'tokenRegistrationUrl',
      settings.tokenRegistrationUrl,
      "set it to the site's registration URL (https://…/registerfcm/25.php).",
    ),
    ...(/^com\.example(\.|$)/.test(settings.packageId)
      ? [
          error(
            'packageId (src/ownerSettings.json)',
            `${settings.packageId} is the example package id, which Google Play refuses.`,
            'choose your own (reverse domain, such as com.yoursite.app). It can never change after the first upload.',
          ),
        ]
      : []),
    ...googleServicesFindings(settings.googleServices, settings.packageId),
    ...adsFindings(settings.adsAppId),
    ...(settings.notificationIconIsDefault
      ? [
          {
            level: 'warning' as const,
            setting: 'assets/notification-icon/',
            problem: "is the default globe, not the site's own icon.",
            fix: 'draw the icon white on transparent, one PNG per density (mdpi.png 24 px to xxxhdpi.png 96 px).',
          },
        ]
      : []),
    ...launcherIconFindings(settings.launcherIcon),
  ];
}

const LAUNCHER_ICON = 'assets/launcher-icon/';
const SETUP = "npm run setup -- https://your.site makes it from the site's own icons.";

/**
 * Expo's placeholder returns at once, since there is no icon of the owner's to measure. The demo
 * icon does not, so it can give both an error and a safe zone warning.
 */
function launcherIconFindings(icon: LauncherIconState): Finding[] {
  if (icon.placeholder === 'expo') {
    return [
      error(
        'icon (app.config.ts)',
        "is not set, so the app has Expo's placeholder launcher icon (the Android robot on a grid).",
        SETUP,
      ),
    ];
  }
  const findings: Finding[] = [];
  if (icon.placeholder === 'demo') {
    findings.push(
      error(LAUNCHER_ICON, "is the demo site's launcher icon, not the site's own.", SETUP),
    );
  }
  // Half a dp is the resampling's soft edge.
  if (icon.beyondSafeZoneDp > 0.5) {
    // The safe zone leaves (108 - 66) / 2 = 21 dp on each side of the layer. An overshoot of
    // exactly 0.5 passes, and 2.34 is printed as "2.3 dp". It is a warning because the picture is
    // clipped but the app still works.
    findings.push({
      level: 'warning',
      setting: `${LAUNCHER_ICON}foreground.png`,
      problem: `reaches ${icon.beyondSafeZoneDp.toFixed(1)} dp past the 66 dp safe zone: launchers that cut the icon to a circle or a squircle clip its picture.`,
      fix: 'keep the picture within the middle 66 dp of the 108 dp layer; npm run setup pads a site icon into it.',
    });
  }
  return findings;
}

/** What the site answered for /.well-known/assetlinks.json. */
export type AssetLinksAnswer =
  | { url: string; status: number; location?: string; contentType?: string; body: string }
  | { url: string; error: string };

/**
 * This is the site's own content, cast without validation. A list entry may even be null, which is
 * why the loop below reads it with optional chaining.
 */
interface Statement {
  relation?: unknown;
  target?: { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
}

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/**
 * Android verifies App Links with this file: https, no redirect, JSON naming
 * the package and the certificates the installed app is signed with.
 */
export function assetLinksFindings(
  answer: AssetLinksAnswer,
  packageId: string,
  fingerprints: readonly string[],
): Finding[] {
  // The fetched address serves as the setting, so the report shows where the file has to be fixed.
  // From here each test returns at its first failure, going from the connection through status and
  // type to the content, so there is at most one finding.
  const setting = answer.url;
  const fix =
    'serve the output of `npm run assetlinks -- --sha256 …` there, with the SHA-256 of the upload key and of Play\'s app signing key (Play Console, "App signing"), as application/json without a redirect.';
  const problem = (text: string) => [error(setting, text, fix)];
  if ('error' in answer) return problem(`could not be fetched (${answer.error}).`);
  // fetchAssetLinks does not follow redirects, so a 301 arrives here with its target instead of
  // the page behind it.
  if (answer.status >= 300 && answer.status < 400) {
    return problem(
      `redirects (${answer.status} to ${answer.location ?? 'nowhere'}); Android does not follow it.`,
    );
  }
  if (answer.status !== 200) return problem(`answers ${answer.status}.`);
  // Parameters are cut off, so "application/json; charset=utf-8" passes. A missing header fails
  // like a wrong one.
  const type = (answer.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') {
    return problem(
      `is served as ${JSON.stringify(answer.contentType ?? '')}, not application/json.`,
    );
  }
  let statements: unknown;
  try {
    statements = JSON.parse(answer.body);
  } catch {
    return problem('is not JSON.');
  }
  if (!Array.isArray(statements)) return problem('is not a JSON list of statements.');
  // Collected over all matching statements, so the upload key and Play's signing key may stand in
  // separate ones. Normalizing both sides keeps a difference in notation from counting as a
  // missing fingerprint.
  const listed = new Set<string>();
  let forPackage = false;
  for (const statement of statements as Statement[]) {
    const target = statement?.target;
    // The file may also serve other apps, websites or relations, so a statement that does not fit
    // is passed over without a finding.
    if (
      !Array.isArray(statement?.relation) ||
      !statement.relation.includes(HANDLE_ALL_URLS) ||
      target?.namespace !== 'android_app' ||
      target.package_name !== packageId
    )
      continue;
    // Kept apart from the set of fingerprints, so the report can tell a file that lacks the
    // package from one that names it without a usable fingerprint.
    forPackage = true;
    for (const fingerprint of Array.isArray(target.sha256_cert_fingerprints)
      ? target.sha256_cert_fingerprints
      : []) {
      // A malformed entry is skipped, so one bad line does not hide the good ones; if it was meant
      // to be a needed fingerprint, that one shows up as missing below. Any other exception is
      // passed on.
      try {
        listed.add(normalizeFingerprint(String(fingerprint)));
      } catch (cause) {
        if (!(cause instanceof FingerprintError)) throw cause;
      }
    }
  }
  if (!forPackage)
    return problem(`has no ${HANDLE_ALL_URLS} statement for the package ${packageId}.`);
  if (listed.size === 0) return problem(`lists no valid SHA-256 fingerprint for ${packageId}.`);
  // If the file lists A and B and the app needs A and C, only C is reported; extra entries such as
  // B are no problem. The needed fingerprints are normalized outside the try, so a malformed one
  // throws to the caller.
  const missing = fingerprints.map(normalizeFingerprint).filter((print) => !listed.has(print));
  return missing.length
    ? problem(
        `does not list the fingerprint${missing.length > 1 ? 's' : ''} ${missing.join(', ')}.`,
      )
    : [];
}

/** Fetches the file as Android's verifier does: one GET, redirects not followed. */
export async function fetchAssetLinks(
  siteOrigin: string,
  timeoutMs = 10_000,
): Promise<AssetLinksAnswer> {
  // Trailing slashes are removed so that the path does not begin with a double slash.
  const url = `${siteOrigin.replace(/\/+$/, '')}/.well-known/assetlinks.json`;
  // Reading the body is inside the try as well, so a timeout halfway through the download becomes
  // an error answer instead of a rejected promise.
  try {
    const response = await fetch(url, {
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return {
      url,
      status: response.status,
      location: response.headers.get('location') ?? undefined,
      contentType: response.headers.get('content-type') ?? undefined,
      body: await response.text(),
    };
  } catch (cause) {
    // Node's fetch reports most network failures as a plain "fetch failed" and puts the real
    // reason, such as a refused connection, in the cause. A timeout has no such cause and falls
    // back to its own message.
    const reason = (cause as { cause?: { message?: string } }).cause?.message;
    return { url, error: reason ?? (cause instanceof Error ? cause.message : String(cause)) };
  }
}

/** The report as the command prints it. */
export function formatFindings(findings: readonly Finding[], notes: readonly string[]): string {
  // Findings have two levels, so whatever is not an error is a warning. Two errors and one warning
  // end in "Not ready for release: 2 errors, 1 warning."; warnings alone still say ready.
  const errors = findings.filter((finding) => finding.level === 'error').length;
  const warnings = findings.length - errors;
  const lines = findings.flatMap((finding) => [
    `${finding.level === 'error' ? 'ERROR  ' : 'WARNING'} ${finding.setting} ${finding.problem}`,
    `        To fix: ${finding.fix}`,
  ]);
  const summary =
    errors > 0
      ? `Not ready for release: ${errors} error${errors > 1 ? 's' : ''}${warnings ? `, ${warnings} warning${warnings > 1 ? 's' : ''}` : ''}.`
      : warnings > 0
        ? `Ready for release, with ${warnings} warning${warnings > 1 ? 's' : ''}.`
        : 'Ready for release.';
  return [...lines, ...notes.map((note) => `Note: ${note}`), summary].join('\n');
}
