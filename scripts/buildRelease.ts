/**
 * npm run android:release: with an Android SDK, the release check, the
 * Android project, then a signed .aab (for Google Play) and .apk (to install
 * directly). Signing reads the UPLOAD_* Gradle properties (see the README).
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const android = path.join(root, 'android');
const OUTPUTS = [
  'app/build/outputs/bundle/release/app-release.aab',
  'app/build/outputs/apk/release/app-release.apk',
];

function run(what: string, command: string, args: string[], options: SpawnSyncOptions = {}) {
  process.stdout.write(`\n=== ${what}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    process.stderr.write(`\n${what} failed${result.error ? `: ${result.error.message}` : ''}.\n`);
    process.exit(result.status || 1);
  }
}

const env = { ...process.env, EXPO_NO_TELEMETRY: '1' };
run('Release check', process.execPath, ['--import', 'tsx', 'scripts/checkRelease.ts'], { env });
run(
  'Android project (expo prebuild)',
  process.execPath,
  [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
  { env },
);
const windows = process.platform === 'win32';
run(
  'Signed release bundle and APK (Gradle)',
  windows ? 'gradlew.bat' : './gradlew',
  [':app:bundleRelease', ':app:assembleRelease'],
  { cwd: android, shell: windows },
);
process.stdout.write('\nBuilt:\n');
for (const output of OUTPUTS) {
  const file = path.join(android, output);
  process.stdout.write(`  ${path.relative(root, file)}${existsSync(file) ? '' : ' (missing)'}\n`);
}
