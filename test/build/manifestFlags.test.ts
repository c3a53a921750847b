// The switches' manifest flags through the real prebuild: the app's manifest names each with
// its switch's value, and the build stops when what the linked libraries merge says otherwise
// (installation ids turned on by a library would stop getToken for every user).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { changeOwnerSettings, copyConfigProject, makeTempDir, runExpo } from './expoCli';

const FLAG = 'firebase_messaging_installation_id_enabled';

/** A library the app links (a local Expo module) whose manifest sets the flag to true. */
function addFlagLibrary(dir: string): void {
  const library = path.join(dir, 'modules/flag-fixture');
  mkdirSync(path.join(library, 'android/src/main'), { recursive: true });
  writeFileSync(
    path.join(library, 'package.json'),
    JSON.stringify({ name: 'flag-fixture', version: '1.0.0' }),
  );
  writeFileSync(
    path.join(library, 'expo-module.config.json'),
    JSON.stringify({ platforms: ['android'], android: { modules: [] } }),
  );
  writeFileSync(
    path.join(library, 'android/build.gradle'),
    "plugins { id 'com.android.library' }\n",
  );
  writeFileSync(
    path.join(library, 'android/src/main/AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application><meta-data android:name="${FLAG}" android:value="true"/></application>
</manifest>
`,
  );
}

/** firebase.json as React Native Firebase reads it, turning installation ids on. */
function addFirebaseJson(dir: string): void {
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({ 'react-native': { messaging_installation_id_enabled: true } }),
  );
}

async function prebuild(switchOn: boolean, ...changes: ((dir: string) => void)[]) {
  const project = makeTempDir('site-app-manifest-flags-');
  try {
    copyConfigProject(project.dir);
    if (switchOn) changeOwnerSettings(project.dir, { registerInstallationIds: true });
    for (const change of changes) change(project.dir);
    await runExpo(['prebuild', '--platform', 'android', '--no-install'], project.dir);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    return (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [])
      .map((entry) => entry.$ as Record<string, string>)
      .filter((entry) => entry['android:name'] === FLAG);
  } finally {
    project.remove();
  }
}

test.each<[string, boolean, ((dir: string) => void)[], Record<string, string>]>([
  ['off by default: the token', false, [], { 'android:name': FLAG, 'android:value': 'false' }],
  [
    'on: it replaces what a library says',
    true,
    [addFlagLibrary],
    { 'android:name': FLAG, 'android:value': 'true', 'tools:replace': 'android:value' },
  ],
])('the switch %s', async (caseName, switchOn, changes, entry) => {
  expect(await prebuild(switchOn, ...changes)).toEqual([entry]);
});

test.each<[string, (dir: string) => void, RegExp]>([
  [
    'a linked library',
    addFlagLibrary,
    /withManifestFlags: firebase_messaging_installation_id_enabled: the app sets \S+ to false, flag-fixture to true, which the manifest merger refuses \(registerInstallationIds is off\)/,
  ],
  [
    "firebase.json, through React Native Firebase's manifest",
    addFirebaseJson,
    /the app sets \S+ to false, @react-native-firebase\/messaging to true, which the manifest merger refuses/,
  ],
])(
  'the build stops when %s turns installation ids on and the switch is off',
  async (caseName, change, message) => {
    await expect(prebuild(false, change)).rejects.toThrow(message);
  },
);
