/*
 * Runs Expo's version check on the repository, where it must pass, then once per excluded package
 * on a temporary copy whose package.json lacks that one exclusion, where it must fail and name the
 * package. The exclusions are read at load because the second test is built from them.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { copyConfigProject, makeTempDir, repoRoot, runExpo } from './expoCli';

type Manifest = { expo?: { install?: { exclude?: string[] } } };
const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as Manifest;
const excluded = manifest.expo?.install?.exclude ?? [];

test('every package the SDK knows is at its version, but the ones kept off it on purpose', async () => {
  await expect(runExpo(['install', '--check'], repoRoot)).resolves.toMatch(/up to date/);
});

// Each exclusion is needed: without it the check names the package.
test.each(excluded)('without its exclusion, the check names %s', async (name) => {
  const project = makeTempDir('site-app-sdk-');
  try {
    copyConfigProject(project.dir);
    const file = path.join(project.dir, 'package.json');
    const changed = JSON.parse(readFileSync(file, 'utf8')) as Manifest;
    // The other exclusions stay, so this package is the only difference from the real list.
    changed.expo!.install!.exclude = excluded.filter((other) => other !== name);
    writeFileSync(file, JSON.stringify(changed, null, 2));
    await expect(runExpo(['install', '--check'], project.dir)).rejects.toThrow(
      new RegExp(`${name.replace('/', '\\/')}@[^ ]+ - expected version`),
    );
  } finally {
    project.remove();
  }
});
