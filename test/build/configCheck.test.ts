/*
 * Runs the Expo config command on a temporary copy of the project whose owner settings have been
 * spoilt in one way, and expects it to fail with a message that names the fault. The same copy
 * then gets its original settings back and must pass, printing the package id. Each case has its
 * own folder, removed whether or not the case succeeds.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AppConfig } from '../../src/AppConfig';
import { changeOwnerSettings, copyConfigProject, makeTempDir, runExpo } from './expoCli';

// app.config.ts itself must refuse what the owner's file gets wrong, so no build can start with it.
test.each<[string, (dir: string) => void, RegExp]>([
  [
    'an http site address',
    (dir) => changeOwnerSettings(dir, { siteAddress: 'http://www.example.com' }),
    /ownerSettings\.json: siteAddress must start with "https:\/\/"/,
  ],
  [
    'a registration URL on another path',
    (dir) =>
      changeOwnerSettings(dir, { tokenRegistrationUrl: 'https://www.example.com/register.php' }),
    /ownerSettings\.json: tokenRegistrationUrl must have the path "\/registerfcm\/25\.php"/,
  ],
  [
    'a switch in quotes',
    (dir) => changeOwnerSettings(dir, { allowCamera: 'yes' }),
    /ownerSettings\.json: allowCamera is a switch: true or false/,
  ],
  [
    'a misspelt switch, which would otherwise be ignored',
    (dir) => changeOwnerSettings(dir, { allowCamra: true }),
    /ownerSettings\.json: unknown setting "allowCamra"/,
  ],
  [
    'a file that is not JSON',
    (dir) => {
      const file = path.join(dir, 'src/ownerSettings.json');
      // Without the g flag only the first comma at a line end goes, which leaves two properties
      // with nothing between them, so JSON.parse fails.
      writeFileSync(file, readFileSync(file, 'utf8').replace(/,\n/, '\n'));
    },
    /ownerSettings\.json/,
  ],
])('the Expo config refuses %s', async (caseName, spoil, message) => {
  const project = makeTempDir('site-app-config-');
  try {
    copyConfigProject(project.dir);
    const file = path.join(project.dir, 'src/ownerSettings.json');
    // Read before the spoiling, since the second run needs this exact text back.
    const original = readFileSync(file, 'utf8');
    spoil(project.dir);
    await expect(runExpo(['config', '--type', 'public'], project.dir)).rejects.toThrow(message);
    // The untouched copy is accepted, so the refusal above is about the value.
    writeFileSync(file, original);
    await expect(runExpo(['config', '--type', 'public'], project.dir)).resolves.toContain(
      AppConfig.packageId,
    );
  } finally {
    project.remove();
  }
});
