// The site owner's switches for what pages may use, all turned on, through the real prebuild:
// each adds its own permissions and nothing else, and the hardware they imply stays optional.
// (prebuild.test.ts checks the defaults: INTERNET and POST_NOTIFICATIONS only.)
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { OWNER_SWITCHES } from '../../src/ownerSwitches';
import { changeOwnerSettings, copyConfigProject, makeTempDir, runExpo } from './expoCli';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const project = makeTempDir('site-app-prebuild-switches-');
let manifest: Manifest;

beforeAll(async () => {
  copyConfigProject(project.dir);
  changeOwnerSettings(
    project.dir,
    Object.fromEntries(OWNER_SWITCHES.map((row) => [row.name, true])),
  );
  await runExpo(['prebuild', '--platform', 'android', '--no-install'], project.dir);
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
  );
});

afterAll(() => project.remove());

const entries = () =>
  (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string>)['tools:node'] === 'remove',
    maxSdkVersion: (entry.$ as Record<string, string>)['android:maxSdkVersion'],
  }));

test('every switch on: its permissions are asked for and no longer removed, and nothing more', () => {
  const added = OWNER_SWITCHES.flatMap((row) => row.permissions);
  // WRITE_EXTERNAL_STORAGE up to Android 9 (downloads) is there whatever the switches say.
  const granted = entries()
    .filter((entry) => !entry.removed && entry.maxSdkVersion === undefined)
    .map((entry) => entry.name);
  expect(granted.sort()).toEqual(
    ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', ...added].sort(),
  );
  const removed = entries()
    .filter((entry) => entry.removed)
    .map((entry) => entry.name);
  for (const name of added) expect(removed).not.toContain(name);
  // The rest of what the libraries bring stays removed.
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.READ_EXTERNAL_STORAGE',
      'com.google.android.gms.permission.AD_ID',
    ]),
  );
});

test('a camera and a microphone stay optional for Google Play', () => {
  const features = (
    (manifest.manifest as { 'uses-feature'?: { $: Record<string, string> }[] })['uses-feature'] ??
    []
  ).map((feature) => [feature.$['android:name'], feature.$['android:required']]);
  const optional = OWNER_SWITCHES.flatMap((row) => row.optionalFeatures);
  expect(optional).toContain('android.hardware.camera');
  expect(features).toEqual(expect.arrayContaining(optional.map((name) => [name, 'false'])));
});
