import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { hostInfo } from './log';

export function buildExists(outDir: string): boolean {
  return existsSync(join(outDir, 'index.html'));
}

/** Builds the app for the web with Expo's Metro; its output goes to standard error. */
export function buildWeb(projectDir: string, outDir: string): Promise<void> {
  hostInfo('building the app for the web (expo export)');
  const expo = join(projectDir, 'node_modules', '.bin', 'expo');
  return new Promise((resolve, reject) => {
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', 2, 2],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}
