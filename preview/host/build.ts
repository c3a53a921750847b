import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { hostInfo } from './log';

/**
 * What goes into the web build, relative to the project: the app's sources
 * and assets, the configs Expo and Babel read, and the installed packages
 * (the lockfile, the installed tree's own lockfile and the patches on it).
 */
export const BUILD_INPUTS = [
  'index.ts',
  'src',
  'assets',
  'plugins',
  'patches',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'tsconfig.json',
  'tsconfig.base.json',
  'tsconfig.app.json',
  '.env',
  '.env.local',
];

/** Beside the build's files: the hash of the inputs it was made from. */
const STAMP = '.build-inputs';
const PROGRESS_EVERY_MS = 4000;

export type BuildMode = 'auto' | 'rebuild' | 'keep';

function filesUnder(root: string, path: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    if (existsSync(path)) out.push(relative(root, path).split(sep).join('/'));
    return;
  }
  for (const entry of entries) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) filesUnder(root, child, out);
    else if (entry.isFile()) out.push(relative(root, child).split(sep).join('/'));
  }
}

/** A hash of every input file's path and bytes, in a fixed order. */
export function buildInputsHash(projectDir: string, inputs = BUILD_INPUTS): string {
  const files: string[] = [];
  for (const input of inputs) filesUnder(projectDir, join(projectDir, input), files);
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const bytes = readFileSync(join(projectDir, file));
    hash.update(`${file}\0${bytes.length}\0`).update(bytes);
  }
  return hash.digest('hex');
}

export function buildExists(outDir: string): boolean {
  return existsSync(join(outDir, 'index.html'));
}

function stampOf(outDir: string): string | null {
  try {
    return readFileSync(join(outDir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * Makes sure outDir holds a web build of the project: reused when it was made
 * from the same inputs, otherwise built (always with 'rebuild'; never when
 * one exists with 'keep'). Prints one line saying which.
 */
export async function prepareWebBuild(
  projectDir: string,
  outDir: string,
  mode: BuildMode,
  signal?: AbortSignal,
): Promise<'built' | 'reused'> {
  if (mode === 'keep' && buildExists(outDir)) {
    hostInfo('using the last web build (--no-build)');
    return 'reused';
  }
  const hash = buildInputsHash(projectDir);
  const stamp = buildExists(outDir) ? stampOf(outDir) : null;
  if (mode !== 'rebuild' && stamp === hash) {
    hostInfo('reusing the web build: its inputs are unchanged (--rebuild builds anyway)');
    return 'reused';
  }
  const reason =
    mode === 'rebuild' ? '--rebuild' : stamp === null ? 'no build yet' : 'its inputs changed';
  hostInfo(`building the app for the web (${reason})`);
  // Built aside and moved in whole, so a build that fails or is stopped never passes for a good one.
  // The state folder's lock keeps other previews out, so the name needs nothing of this run.
  const building = `${outDir}.building`;
  rmSync(building, { recursive: true, force: true });
  try {
    await buildWeb(projectDir, building, signal);
    writeFileSync(join(building, STAMP), `${hash}\n`);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(building, outDir);
  } finally {
    rmSync(building, { recursive: true, force: true });
  }
  return 'built';
}

/**
 * Builds the app for the web with Expo's Metro; its output goes to standard
 * error. Metro shows no progress without a terminal, so a long build says
 * every few seconds that it is still going.
 */
export function buildWeb(projectDir: string, outDir: string, signal?: AbortSignal): Promise<void> {
  const expo = join(projectDir, 'node_modules', '.bin', 'expo');
  const started = performance.now();
  const progress = setInterval(() => {
    const seconds = Math.round((performance.now() - started) / 1000);
    hostInfo(`still building the app for the web (${seconds} s)`);
  }, PROGRESS_EVERY_MS);
  return new Promise<void>((resolve, reject) => {
    // Not minified: the bundle is loaded from this machine, and minifying it was a third of a
    // first build with no gain in a repeat start (BENCHMARKS.md, 3).
    const args = ['export', '--platform', 'web', '--output-dir', outDir, '--no-minify'];
    const child = spawn(expo, args, {
      cwd: projectDir,
      stdio: ['ignore', 2, 2],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      signal,
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  }).finally(() => clearInterval(progress));
}
