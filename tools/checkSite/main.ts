/**
 * npm run check-site -- https://shop.example: what the app will do on the
 * owner's site, before a build (see --help). Reads the site page by page in a
 * Chromium set up as the phone's web view, takes the phone's picture of each
 * page from the preview, and writes report.html and report.md. Exits 1 when
 * something breaks a user's path, 2 on a bad flag.
 */
import path from 'node:path';

import { UsageError } from '../../preview/host/options';
import { type CheckOptions, HELP, parseCheckArgs } from './args';
import { checkSite } from './checkSite';

async function main(): Promise<void> {
  let options: CheckOptions | null;
  try {
    options = parseCheckArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`check-site: ${error.message}\n`);
    process.exit(2);
  }
  if (options === null) {
    process.stdout.write(`${HELP}\n`);
    return;
  }
  const { report, markdown } = await checkSite(options, (line) =>
    process.stderr.write(`check-site: ${line}\n`),
  );
  process.stdout.write(markdown);
  process.stderr.write(
    `check-site: report in ${path.join(options.out, 'report.html')} and report.md\n`,
  );
  process.exitCode = report.findings.some((finding) => finding.severity === 'breaks') ? 1 : 0;
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `check-site: failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
