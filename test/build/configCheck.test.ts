/*
 * Runs the real Expo CLI on a temporary copy of the config project in which one AppConfig value is
 * swapped for a bad one, and expects a failure whose message names that value. Each case then puts
 * the source back and expects the same command to succeed and print the package id.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AppConfig } from '../../src/AppConfig';
import { copyConfigProject, makeTempDir, runExpo } from './expoCli';

// app.config.ts itself must refuse unsafe values, so no build can start with them.
test.each([
  [
    'siteAddress',
    AppConfig.siteAddress,
    'http://www.example.com',
    /AppConfig\.siteAddress must start with "https:\/\/"/,
  ],
  [
    'tokenRegistrationUrl',
    AppConfig.tokenRegistrationUrl,
    'https://www.example.com/register.php',
    /AppConfig\.tokenRegistrationUrl must have the path "\/registerfcm\/25\.php"/,
  ],
])('the Expo config refuses a bad %s', async (caseName, original, replacement, message) => {
  const project = makeTempDir('site-app-config-');
  try {
    copyConfigProject(project.dir);
    const file = path.join(project.dir, 'src/AppConfig.ts');
    const source = readFileSync(file, 'utf8');
    // String replace changes nothing when the text is not found, so a value no longer written as
    // this single-quoted literal must fail here.
    expect(source).toContain(`'${original}'`);
    writeFileSync(file, source.replace(`'${original}'`, `'${replacement}'`));
    await expect(runExpo(['config', '--type', 'public'], project.dir)).rejects.toThrow(message);
    // The untouched copy is accepted, so the refusal above is about the value.
    writeFileSync(file, source);
    await expect(runExpo(['config', '--type', 'public'], project.dir)).resolves.toContain(
      AppConfig.packageId,
    );
  } finally {
    project.remove();
  }
});
