/**
 * npm run assetlinks -- --sha256 FINGERPRINT: prints the site's
 * /.well-known/assetlinks.json for this app (see --help).
 */
import { parseArgs } from 'node:util';

import { AppConfig } from '../src/AppConfig';
import { assetLinks, FingerprintError } from './assetLinksFile';

const HELP = `Usage: npm run assetlinks -- --sha256 FINGERPRINT [--sha256 FINGERPRINT ...]

Prints the file the site serves at ${AppConfig.siteAddress}/.well-known/assetlinks.json
so that Android opens links to the site in this app (package ${AppConfig.packageId}).

  --sha256 FINGERPRINT  SHA-256 of a certificate the app is signed with
                        (repeatable: e.g. the upload key and Play's app signing key)
  --help                show this text`;

function main(): void {
  let values: { sha256?: string[]; help?: boolean };
  try {
    ({ values } = parseArgs({
      options: {
        sha256: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // Rethrown as a FingerprintError so that an unknown option or a missing value ends with exit
    // code 2, as a bad fingerprint does; any other error type would end with 1.
    throw new FingerprintError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  // Only the JSON goes to stdout and messages go to stderr, so the output can be redirected
  // straight into the served file.
  process.stdout.write(
    `${JSON.stringify(assetLinks(AppConfig.packageId, values.sha256 ?? []), null, 2)}\n`,
  );
}

try {
  main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // 2 tells a caller that the arguments were wrong, 1 that something else failed, such as loading
  // or building the output.
  process.exit(error instanceof FingerprintError ? 2 : 1);
}
