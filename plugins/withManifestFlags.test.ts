/*
 * Checks both halves of the flag plugin without running Gradle: what setManifestFlag writes into
 * an app manifest, and what mergedFlag and flagDisagreement then predict once library manifests
 * are merged in. Manifests are parsed from XML text, so the assertions see the same attribute
 * objects the plugin handles. The merge cases chain the three functions as the plugin does, from
 * app entry to merged value to problem text or null. The messaging manifest is read from the
 * installed package, so its input follows that dependency.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { parseManifest, templateManifestXml } from './fixtures';
import {
  flagDisagreement,
  type LibraryManifest,
  type ManifestFlag,
  mergedFlag,
  setManifestFlag,
} from './withManifestFlags';

const FLAG = 'firebase_messaging_installation_id_enabled';
/**
 * The switch name matters only in messages: flagDisagreement ends its text with
 * "registerInstallationIds is off", which the patterns below look for.
 */
const off: ManifestFlag = { name: FLAG, on: false, switch: 'registerInstallationIds' };
const on: ManifestFlag = { ...off, on: true };

/**
 * Keeps document order, which the name list below relies on, and gives an empty list when the
 * application has no meta-data.
 */
const metaData = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(
    (item) => item.$ as Record<string, string>,
  );

/** A library manifest whose application declares the flag with these attributes. */
const libraryXml = (attributes: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="http://schemas.android.com/tools">
  <application><meta-data android:name="${FLAG}" ${attributes}/></application>
</manifest>`;

async function library(name: string, xml: string): Promise<LibraryManifest> {
  return { library: name, manifest: await parseManifest(xml) };
}

// React Native Firebase's own manifest, as installed: its value is a Gradle placeholder.
const messagingXml = readFileSync(
  path.join(
    path.dirname(require.resolve('@react-native-firebase/messaging/package.json')),
    'android/src/main/AndroidManifest.xml',
  ),
  'utf8',
);

describe('the app names the flag with its switch', () => {
  test.each([
    [off, { 'android:name': FLAG, 'android:value': 'false' }],
    [on, { 'android:name': FLAG, 'android:value': 'true', 'tools:replace': 'android:value' }],
  ])('%o', async (flag, entry) => {
    // setManifestFlag changes the manifest it is given and returns that same object, so this
    // result must be checked before the later calls rewrite it.
    const once = setManifestFlag(await parseManifest(), flag);
    expect(metaData(once)).toEqual([entry]);
    // A second run, or one with the switch flipped since, leaves one entry.
    const again = setManifestFlag(setManifestFlag(once, { ...flag, on: !flag.on }), flag);
    // Each call drops the old entry and builds fresh attributes. Going off, on, off therefore
    // leaves no tools:replace behind, which would otherwise let the app silently override a
    // library.
    expect(metaData(again)).toEqual([entry]);
  });

  test('other meta-data stays, and tools is declared where the manifest lacks it', async () => {
    const xml = templateManifestXml
      .replace(/\s+xmlns:tools="[^"]*"/, '')
      .replace('<activity ', '<meta-data android:name="other" android:value="1"/><activity ');
    const manifest = setManifestFlag(await parseManifest(xml), on);
    // The flag comes last because setManifestFlag filters out its own name and then pushes the new
    // entry after the ones it kept.
    expect(metaData(manifest).map((entry) => entry['android:name'])).toEqual(['other', FLAG]);
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

describe('what the merged manifest gives the flag', () => {
  // Not empty despite the name: this is what firebaseJsonFlags gives when there is no
  // firebase.json. With an empty record the placeholder would stay unfilled and the result would
  // be unknown.
  const noPlaceholders = { firebaseJsonInstallationIdEnabled: 'false' };
  // With the app off, messaging's placeholder becomes "true", which differs from the app's
  // "false", so mergedFlag reports a conflict.
  const firebaseJsonOn = { firebaseJsonInstallationIdEnabled: 'true' };

  // [case, the app's switch, the linked libraries, firebase.json's value, the problem or null]
  const cases: [string, ManifestFlag, [string, string][], Record<string, string>, RegExp | null][] =
    [
      [
        'off, with React Native Firebase alone',
        off,
        [['messaging', messagingXml]],
        noPlaceholders,
        null,
      ],
      ['on, replacing its default', on, [['messaging', messagingXml]], noPlaceholders, null],
      [
        'off, with a library that turns it on',
        off,
        [
          ['messaging', messagingXml],
          ['fixture-lib', libraryXml('android:value="true"')],
        ],
        noPlaceholders,
        /the app sets \S+ to false, fixture-lib to true, which the manifest merger refuses \(registerInstallationIds is off\)/,
      ],
      [
        'on, with a library that turns it off',
        on,
        [['fixture-lib', libraryXml('android:value="false"')]],
        noPlaceholders,
        null,
      ],
      [
        'off, with firebase.json turning it on',
        off,
        [['messaging', messagingXml]],
        firebaseJsonOn,
        /messaging to true, which the manifest merger refuses/,
      ],
      [
        'off, with a value nothing fills in',
        off,
        [['fixture-lib', libraryXml('android:value="${somethingElse}"')]],
        noPlaceholders,
        /cannot tell what fixture-lib sets \S+ to \$\{somethingElse\} becomes/,
      ],
      [
        'on, whatever a library leaves unfilled: the app replaces it',
        on,
        [['fixture-lib', libraryXml('android:value="${somethingElse}"')]],
        noPlaceholders,
        null,
      ],
    ];

  test.each(cases)('%s', async (caseName, flag, libraries, placeholders, problem) => {
    const app = setManifestFlag(await parseManifest(), flag);
    const linked = await Promise.all(libraries.map(([name, xml]) => library(name, xml)));
    // An app entry that is on carries tools:replace, so mergedFlag returns before reading any
    // library. One that is off is compared with each library's filled-in value as a string.
    const result = flagDisagreement(flag, mergedFlag(app, linked, FLAG, placeholders));
    if (problem) expect(result).toMatch(problem);
    else expect(result).toBeNull();
  });

  // The app's manifest as another plugin may leave it: without the app's entry the libraries decide.
  test.each<[string, string, [string, string][], boolean | 'conflict']>([
    ['no library names it: off, as the library reads an absent flag', '', [], false],
    ['one library turns it on', '', [['fixture-lib', libraryXml('android:value="true"')]], true],
    ['written as 1', '', [['fixture-lib', libraryXml('android:value="1"')]], true],
    [
      'two libraries disagree',
      '',
      [
        ['a', libraryXml('android:value="true"')],
        ['b', libraryXml('android:value="false"')],
      ],
      'conflict',
    ],
    [
      'the app removes it',
      `<meta-data android:name="${FLAG}" tools:node="remove"/>`,
      [['fixture-lib', libraryXml('android:value="true"')]],
      false,
    ],
  ])('%s', async (caseName, appEntry, libraries, expected) => {
    // An empty appEntry puts the same text back, leaving the app without an entry for the flag.
    const app = await parseManifest(
      templateManifestXml.replace('<activity ', `${appEntry}<activity `),
    );
    const linked = await Promise.all(libraries.map(([name, xml]) => library(name, xml)));
    // No placeholders are needed, as these library values are literals.
    const merged = mergedFlag(app, linked, FLAG, {});
    // Only the outcome is compared here; the source in `from` and the conflict's wording are left
    // open.
    if (expected === 'conflict') expect(merged).toHaveProperty('conflict');
    else expect(merged).toMatchObject({ on: expected });
  });

  test('a flag that merges to the other value names where it came from', () => {
    // The merged value is built by hand, because an untouched app entry that is off yields false,
    // a conflict or an unknown, but not true.
    expect(flagDisagreement(off, { on: true, from: 'fixture-lib' })).toBe(
      `${FLAG} would be true (from fixture-lib), but registerInstallationIds is off`,
    );
  });
});
