// Runs every check in order and reports each; exits non-zero if any failed.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const steps = [
  ['type check', 'npx', ['tsc', '-b']],
  ['native type check', 'npx', ['tsc', '-b', 'tsconfig.native.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '**/*.{ts,tsx,js,mjs}']],
  ['unit tests', 'npx', ['jest', '--ci']],
  ['node tests', 'npx', ['jest', '--ci', '-c', 'jest.node.config.js']],
  ['build tests', 'npx', ['jest', '--ci', '-c', 'jest.build.config.js']],
  ['chromium for the e2e tests', 'npx', ['tsx', 'preview/findChromium.ts']],
  ['e2e tests', 'npm', ['run', 'test:e2e']],
];

const only = process.argv.slice(2);
const failed = [];
for (const [name, command, args] of steps) {
  if (only.length && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
