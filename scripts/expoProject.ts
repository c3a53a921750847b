import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EXPO_CONFIG_INPUTS } from '../dev/expoConfigInputs';

export const repoRoot = path.resolve(__dirname, '..');

/** Runs the project's Expo CLI offline, without telemetry or prompts. */
export function runExpo(
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<string> {
  const cli = require.resolve('expo/bin/cli', { paths: [repoRoot] });
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, ...args],
      {
        cwd,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
        maxBuffer: 32 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`expo ${args.join(' ')} failed:\n${stdout}\n${stderr}`));
        else resolve(`${stdout}\n${stderr}`);
      },
    );
  });
}

/** A temporary folder, removed by the returned cleanup. */
export function makeTempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** What app.config.ts reads, copied, with node_modules linked: prebuild writes android/ there, not here. */
export function copyConfigProject(dir: string): void {
  for (const entry of [
    ...EXPO_CONFIG_INPUTS,
    'tsconfig.base.json',
    'tsconfig.node.json',
    'assets',
    // What the release check tells the demo's launcher icon by.
    'preview/demo/site/icons',
  ]) {
    cpSync(path.join(repoRoot, entry), path.join(dir, entry), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** The owner's settings of a copied project, changed as the owner would change the file. */
export function changeOwnerSettings(dir: string, change: Record<string, unknown>): void {
  const file = path.join(dir, 'src/ownerSettings.json');
  const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  writeFileSync(file, `${JSON.stringify({ ...settings, ...change }, null, 2)}\n`);
}
