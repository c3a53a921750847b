/** npm run raise-version [-- --name 1.2.0]: the next upload's version in appVersion.json. */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import {
  AppVersionError,
  formatVersionFile,
  parseVersionFile,
  raiseVersion,
  VERSION_FILE,
} from './appVersion';

try {
  const { values } = parseArgs({ options: { name: { type: 'string' } }, strict: true });
  // Found from this script's own folder, so the command changes the same file whatever the current
  // directory is.
  const file = path.resolve(__dirname, '..', VERSION_FILE);
  const before = parseVersionFile(readFileSync(file, 'utf8'));
  // Parsing and raising both finish before the write, so when either throws the version file is
  // left as it was.
  const after = raiseVersion(before, values.name);
  writeFileSync(file, formatVersionFile(after));
  process.stdout.write(
    `${VERSION_FILE}: versionCode ${before.versionCode} -> ${after.versionCode}, versionName ${after.versionName}` +
      `${after.versionName === before.versionName ? '' : ` (was ${before.versionName})`}. Commit it with the release.\n`,
  );
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // parseArgs marks its errors with codes that start with ERR_PARSE_ARGS. An error without a code,
  // or with another one such as ENOENT, exits with 1.
  process.exit(
    error instanceof AppVersionError ||
      (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')
      ? 2
      : 1,
  );
}
