// The preview's V8 code cache: modules loaded through it behave as Node's own loading, a cache
// is written once and used by later starts, and an edited file never runs from its old cache.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const codeCache = pathToFileURL(resolve(__dirname, '../../preview/codeCache.mjs')).href;

let dir: string;
let cacheDir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'site-app-code-cache-'));
  cacheDir = join(dir, 'cache');
  writeFileSync(join(dir, 'dep.js'), 'exports.value = 42;\n');
  writeBig('one');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A module well over the size the cache is for, whose answer shows what it was compiled from. */
function writeBig(answer: string): void {
  const padding = `// ${'x'.repeat(200_000)}\n`;
  writeFileSync(
    join(dir, 'big.js'),
    `${padding}const { value } = require('./dep.js');\n` +
      `module.exports = { answer: ${JSON.stringify(answer)}, value, file: __filename,\n` +
      `  dir: __dirname, same: module.exports === exports, resolved: require.resolve('./dep.js'),\n` +
      `  lazy: (() => (function later() { return 'ran'; })())() };\n`,
  );
}

/** Loads big.js in a fresh Node through the cache, as the launcher does, and saves at exit. */
function load(): Record<string, unknown> {
  const script = `
    import { createRequire } from 'node:module';
    import { installCodeCache } from ${JSON.stringify(codeCache)};
    const save = installCodeCache(${JSON.stringify(cacheDir)});
    process.once('exit', () => save());
    const loaded = createRequire(${JSON.stringify(join(dir, 'x.js'))})('./big.js');
    console.log(JSON.stringify(loaded));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
  return JSON.parse(run.stdout) as Record<string, unknown>;
}

function cacheFiles(): { name: string; mtimeMs: number }[] {
  let names: string[];
  try {
    names = readdirSync(cacheDir);
  } catch {
    return [];
  }
  return names.sort().map((name) => ({ name, mtimeMs: statSync(join(cacheDir, name)).mtimeMs }));
}

test('a module loaded through the cache sees what Node gives a CommonJS module', () => {
  expect(load()).toEqual({
    answer: 'one',
    value: 42,
    file: join(dir, 'big.js'),
    dir,
    same: true,
    resolved: join(dir, 'dep.js'),
    lazy: 'ran',
  });
});

test('the cache is written once, then read by later starts', () => {
  load();
  const written = cacheFiles();
  expect(written).toHaveLength(1);
  expect(written[0]?.name).toMatch(/^[0-9a-f]{32}\.bin$/);
  expect(load().answer).toBe('one');
  // Only missing or rejected caches are written at exit: the same file, untouched.
  expect(cacheFiles()).toEqual(written);
});

test('an edited file runs as edited, even with the same length', () => {
  expect(load().answer).toBe('one');
  writeBig('two');
  // A different time as well, as any edit gives it, though within the same millisecond here.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'big.js'), later, later);
  expect(load().answer).toBe('two');
  expect(cacheFiles()).toHaveLength(2);
});

test('small files are left to Node', () => {
  writeFileSync(join(dir, 'big.js'), "module.exports = { answer: 'small' };\n");
  expect(load()).toEqual({ answer: 'small' });
  expect(cacheFiles()).toEqual([]);
});
