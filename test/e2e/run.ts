/**
 * npm run test:e2e [-- FILE...]: one web build for the run, then the flow files
 * (each with its own previews and state folders) side by side.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { prepareWebBuild } from '../../preview/host/build';
import { chromiumVersion, findChromium } from '../../preview/host/chromium';
import { PROJECT_DIR, WEB_BUILD_ENV } from './webBuild';

const here = fileURLToPath(new URL('.', import.meta.url));
const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(here)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => relative(PROJECT_DIR, join(here, name)));
// A preview keeps about three processes busy while it starts (Node and two Chromium trees).
const concurrency = Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 3)));

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'site-app-e2e-'));
  try {
    const web = join(dir, 'web');
    await prepareWebBuild(PROJECT_DIR, web, 'auto');
    // Chromium's behaviour changes between its releases: the run says which one it drives.
    const chromium = findChromium(null);
    console.log(`[e2e] ${chromiumVersion(chromium)} (${chromium})`);
    console.log(`[e2e] ${files.length} files, ${concurrency} at a time`);
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-reporter=spec',
        `--test-concurrency=${concurrency}`,
        ...files,
      ],
      { cwd: PROJECT_DIR, stdio: 'inherit', env: { ...process.env, [WEB_BUILD_ENV]: web } },
    );
    return run.status ?? 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main().then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
