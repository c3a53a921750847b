/**
 * npm run check-release [-- --online [--sha256 FINGERPRINT ...]]: each setting
 * that would make a bad release, with what to do (see --help). Exits 1 when
 * there is an error; warnings alone do not stop a release.
 */
import { parseArgs } from 'node:util';

import {
  assetLinksFindings,
  fetchAssetLinks,
  type Finding,
  formatFindings,
  releaseFindings,
} from './releaseFindings';
import { readReleaseSettings } from './releaseSettings';

const HELP = `Usage: npm run check-release [-- --online [--sha256 FINGERPRINT ...]]

Reports each setting that would make a bad release: the placeholder or another
app's google-services.json, Google's sample ads id, the example site address,
registration URL or package id, the default notification icon, and a placeholder
launcher icon (Expo's, or the demo site's) or one whose picture leaves the safe zone.

  --online              also fetch the site's /.well-known/assetlinks.json when
                        App Links are on, and check it as Android does
  --sha256 FINGERPRINT  a certificate that file must list (repeatable: the
                        upload key, Play's app signing key)
  --help                show this text`;

/**
 * Resolves to the exit code instead of exiting: 0 for help or a run without errors, 1 for
 * unreadable settings or an error finding. Whatever it throws becomes a rejection, which ends as
 * exit code 2.
 */
async function main(): Promise<number> {
  // Strict parsing throws on an unknown option, a stray positional or a --sha256 without a value,
  // so a mistyped flag stops the check instead of being ignored.
  const { values } = parseArgs({
    options: {
      online: { type: 'boolean' },
      sha256: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${HELP}\n`);
    return 0;
  }
  let release: Awaited<ReturnType<typeof readReleaseSettings>>;
  try {
    // Settings come from the working directory, so the check has to start at the project root, as
    // buildRelease.ts does by passing `cwd: root`.
    release = await readReleaseSettings(process.cwd());
  } catch (error) {
    // A failed read is reported as an ordinary error finding; the notes stay empty because no
    // package or version is known yet.
    process.stdout.write(
      `${formatFindings(
        [
          {
            level: 'error',
            setting: 'app.config.ts',
            problem: `cannot be read: ${error instanceof Error ? error.message : String(error)}`,
            fix: 'correct the value it names.',
          },
        ],
        [],
      )}\n`,
    );
    return 1;
  }
  const { settings, openSiteLinksInApp, version } = release;
  const findings: Finding[] = releaseFindings(settings);
  const notes = [
    `package ${settings.packageId}, versionName ${version.versionName}, versionCode ${version.versionCode}.`,
  ];
  // With App Links off, --online fetches nothing; without --online, any --sha256 values go unused.
  if (!openSiteLinksInApp) notes.push('App Links are off, so assetlinks.json is not needed.');
  else if (!values.online) notes.push("the site's assetlinks.json was not checked (add --online).");
  else {
    findings.push(
      ...assetLinksFindings(
        await fetchAssetLinks(settings.siteAddress),
        settings.packageId,
        values.sha256 ?? [],
      ),
    );
    if (!values.sha256?.length)
      notes.push('add --sha256 for each signing key to check that assetlinks.json lists it.');
  }
  process.stdout.write(`${formatFindings(findings, notes)}\n`);
  // Two warnings alone give 0; add one error and it is 1.
  return findings.some((finding) => finding.level === 'error') ? 1 : 0;
}

// buildRelease.ts stops at any non-zero status and exits with the same number, so 1 (bad settings)
// and 2 (the check itself failed) stay distinct there too.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
