// npm test: every check, the independent ones side by side. Each step's output is kept and
// printed whole when the step ends, so parallel steps never interleave their lines.
// `node scripts/test.mjs unit e2e` runs only the steps whose name starts with those words.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** `after`: a step that must pass first. */
const steps = [
  { name: 'type check', command: 'npx', args: ['tsc', '-b'] },
  { name: 'native type check', command: 'npx', args: ['tsc', '-b', 'tsconfig.native.json'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings=0'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '**/*.{ts,tsx,js,mjs}'] },
  { name: 'unit tests', command: 'npm', args: ['run', 'test:unit'] },
  { name: 'node tests', command: 'npm', args: ['run', 'test:node'] },
  { name: 'server tests', command: 'npm', args: ['run', 'test:server'] },
  // The Java and Kotlin the app ships, compiled; its stub jars are cached for the build tests.
  { name: 'compile check of the Java and Kotlin', command: 'npm', args: ['run', 'check:native'] },
  {
    name: 'build tests',
    command: 'npm',
    args: ['run', 'test:build'],
    after: 'compile check of the Java and Kotlin',
  },
  { name: 'chromium for the e2e tests', command: 'npx', args: ['tsx', 'preview/findChromium.ts'] },
  {
    name: 'e2e tests',
    command: 'npm',
    args: ['run', 'test:e2e'],
    after: 'chromium for the e2e tests',
  },
];

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const only = process.argv.slice(2);
const chosen = steps.filter((step) => !only.length || only.includes(step.name.split(' ')[0]));
const started = performance.now();
// npm runs this on the Node in node_modules/.bin, whatever the machine's own Node is.
console.log(`npm test on Node ${process.versions.node}`);

function run(step) {
  return new Promise((resolve) => {
    const began = performance.now();
    const output = [];
    const child = spawn(step.command, step.args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (ok, extra = '') => {
      const took = performance.now() - began;
      const text = Buffer.concat(output).toString('utf8').trimEnd();
      const header = `=== ${step.name}: ${step.command} ${step.args.join(' ')}`;
      const footer = `=== ${step.name}: ${ok ? 'passed' : 'FAILED'} in ${seconds(took)}`;
      process.stdout.write(`\n${header}\n${text}${extra}${text || extra ? '\n' : ''}${footer}\n`);
      resolve({ name: step.name, ok, took });
    };
    child.on('error', (error) => finish(false, `\n${error.message}`));
    child.on('close', (code) => finish(code === 0));
  });
}

/** A step waits for the one it needs (listed before it); it is not run if that one failed. */
const running = new Map();
for (const step of chosen) {
  const first = running.get(step.after);
  running.set(
    step.name,
    first
      ? first.then((needed) =>
          needed.ok ? run(step) : { name: step.name, ok: false, took: 0, skipped: true },
        )
      : run(step),
  );
}
const all = await Promise.all(running.values());
console.log('');
for (const { name, ok, took, skipped } of all) {
  const status = ok ? 'ok    ' : 'FAILED';
  console.log(`${status} ${seconds(took).padStart(8)}  ${name}${skipped ? ' (not run)' : ''}`);
}
const failed = all.filter((step) => !step.ok).map((step) => step.name);
console.log(`\nchecks: ${all.length - failed.length} passed, ${failed.length} failed`);
console.log(
  failed.length
    ? `Failed: ${failed.join(', ')}`
    : `All checks passed in ${seconds(performance.now() - started)}.`,
);
process.exit(failed.length ? 1 : 0);
