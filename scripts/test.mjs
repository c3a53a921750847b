// Runs every check in order and reports each with its time; exits non-zero if any failed.
import { spawnSync } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const steps = [
  ['type check', 'npx', ['tsc', '-b']],
  ['native type check', 'npx', ['tsc', '-b', 'tsconfig.native.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '**/*.{ts,tsx,js,mjs}']],
  ['unit tests', 'npm', ['run', 'test:unit']],
  ['node tests', 'npm', ['run', 'test:node']],
  ['build tests', 'npm', ['run', 'test:build']],
  ['chromium for the e2e tests', 'npx', ['tsx', 'preview/findChromium.ts']],
  ['e2e tests', 'npm', ['run', 'test:e2e']],
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const only = process.argv.slice(2);
const results = [];
for (const [name, command, args] of steps) {
  if (only.length && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = performance.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const ok = result.status === 0;
  const took = performance.now() - started;
  console.log(`=== ${name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(took)}`);
  results.push({ name, ok, took });
}
console.log('');
for (const { name, ok, took } of results)
  console.log(`${ok ? 'ok    ' : 'FAILED'} ${seconds(took).padStart(8)}  ${name}`);
const failed = results.filter((step) => !step.ok).map((step) => step.name);
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
