import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { PROJECT_DIR } from '../dev/project';

export { PROJECT_DIR };
export const EXPO_ENV = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** `expo export` of a project; its output is kept and shown only if it fails. */
export function expoExport(
  projectDir: string,
  platform: 'android' | 'web',
  outDir: string,
  extra: string[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const child = spawn(
      join(PROJECT_DIR, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir, ...extra],
      { cwd: projectDir, env: EXPO_ENV, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.on('data', (data: Buffer) => output.push(data.toString()));
    child.stderr.on('data', (data: Buffer) => output.push(data.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export (${platform}) failed in ${projectDir}:\n${output.join('').slice(-3000)}`,
            ),
          ),
    );
  });
}

export interface BenchOptions {
  runs: number;
  /** Reuse the web build already in the bench folder instead of building the app for the web. */
  noBuild: boolean;
  verbose: boolean;
  /** Round trips of the memory soak. */
  soak: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Small, fast and seeded, so every run measures the same corpus. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/** One figure per line: name, value, and what it is compared with. */
export function report(figure: string, text: string): void {
  process.stdout.write(`${figure}: ${text}\n`);
}

export function note(text: string, options: BenchOptions): void {
  if (options.verbose) process.stderr.write(`  ${text}\n`);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const COPY_SKIP = new Set([
  'node_modules',
  '.git',
  '.preview',
  '.expo',
  'android',
  'ios',
  'dist',
  'bench',
]);

/**
 * A copy of the project (node_modules linked) where the preview keeps its own
 * build and control file, so a bench run and a preview someone else is
 * running never share them.
 */
export function makeProjectCopy(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cpSync(PROJECT_DIR, dir, {
    recursive: true,
    filter: (source) => {
      const rel = relative(PROJECT_DIR, source);
      return rel === '' || !COPY_SKIP.has(rel.split(/[\\/]/)[0]!);
    },
  });
  symlinkSync(join(PROJECT_DIR, 'node_modules'), join(dir, 'node_modules'), 'dir');
  mkdirSync(join(dir, '.preview'), { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
