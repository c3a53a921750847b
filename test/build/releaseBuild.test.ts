import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { blockBody, SIGNING_PROPERTIES } from '../../plugins/withReleaseSigning';
import { copyConfigProject, makeTempDir, runExpo } from './expoCli';

// The generated android/app/build.gradle, as Gradle would read it for a release.
const project = makeTempDir('site-app-release-');
const buildGradle = () => readFileSync(path.join(project.dir, 'android/app/build.gradle'), 'utf8');
const prebuild = (env: Record<string, string> = {}) =>
  runExpo(['prebuild', '--platform', 'android', '--no-install'], project.dir, env);
const block = (text: string, ...names: string[]) => {
  const body = blockBody(text, names);
  if (body === undefined) throw new Error(`build.gradle has no single ${names.join(' > ')} block`);
  return body;
};

beforeAll(async () => {
  copyConfigProject(project.dir);
  writeFileSync(
    path.join(project.dir, 'appVersion.json'),
    JSON.stringify({ versionName: '3.1.4', versionCode: 31 }),
  );
  await prebuild();
});

afterAll(() => project.remove());

describe('the generated release build', () => {
  test('is signed with the release signing config, not the debug key', () => {
    const gradle = buildGradle();
    const release = block(gradle, 'android', 'buildTypes', 'release');
    expect(release.match(/^\s*signingConfig\s+\S+/gm)).toEqual([
      expect.stringMatching(/signingConfig signingConfigs\.release$/),
    ]);
    expect(block(gradle, 'android', 'buildTypes', 'debug')).toMatch(
      /signingConfig signingConfigs\.debug/,
    );
    // The template's debug key stays the debug config's alone.
    expect(block(gradle, 'android', 'signingConfigs', 'release')).not.toMatch(
      /debug\.keystore|androiddebugkey|'android'/,
    );
  });

  test('reads the upload key from the Gradle properties, and stops a release without them', () => {
    const gradle = buildGradle();
    const config = block(gradle, 'android', 'signingConfigs', 'release');
    for (const field of Object.keys(SIGNING_PROPERTIES))
      expect(config).toMatch(new RegExp(`\\b${field} (file\\()?releaseSigning\\.${field}\\b`));
    const beforeAndroid = gradle.slice(0, gradle.search(/^android \{/m));
    for (const [field, property] of Object.entries(SIGNING_PROPERTIES))
      expect(beforeAndroid).toContain(`${field}: releaseSigningValue('${property}')`);
    expect(beforeAndroid).toMatch(/gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException/);
  });

  test('carries the version numbers of appVersion.json', () => {
    const defaultConfig = block(buildGradle(), 'android', 'defaultConfig');
    expect(defaultConfig).toMatch(/^\s*versionCode 31$/m);
    expect(defaultConfig).toMatch(/^\s*versionName "3\.1\.4"$/m);
  });

  test('a second prebuild, with a version raised for this build, keeps one signing config', async () => {
    await prebuild({ APP_VERSION_CODE: '32', APP_VERSION_NAME: '3.1.5-rc.1' });
    const gradle = buildGradle();
    const defaultConfig = block(gradle, 'android', 'defaultConfig');
    expect(defaultConfig).toMatch(/^\s*versionCode 32$/m);
    expect(defaultConfig).toMatch(/^\s*versionName "3\.1\.5-rc\.1"$/m);
    expect(gradle.match(/@generated release-signing begin/g)).toHaveLength(2);
    expect(block(gradle, 'android', 'buildTypes', 'release')).toMatch(
      /signingConfig signingConfigs\.release/,
    );
  });

  test('a version lower than appVersion.json stops the build', async () => {
    await expect(prebuild({ APP_VERSION_CODE: '30' })).rejects.toThrow(
      /APP_VERSION_CODE 30 is lower than appVersion.json's versionCode 31/,
    );
  });
});
