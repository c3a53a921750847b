/*
 * Runs Expo's autolinking command in a child process from the repository root and returns the
 * modules in its JSON answer. That answer is cast, not checked, against the interface.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { repoRoot } from './expoCli';

export interface LinkedModule {
  packageName: string;
  projects: { sourceDir: string; packages: string[]; modules: { classifier: string }[] }[];
}

/** The Android modules Expo's autolinking finds for the project, as a build would link them. */
export async function linkedAndroidModules(): Promise<LinkedModule[]> {
  // A non-zero exit or output beyond 16 MiB rejects here, before anything is parsed.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
        paths: [repoRoot],
      }),
      'resolve',
      '--platform',
      'android',
      '--json',
    ],
    { cwd: repoRoot, maxBuffer: 16 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as { modules: LinkedModule[] }).modules;
}
