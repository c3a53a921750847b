/*
 * Runs the manifest edits on a parsed template and compares the resulting entries as plain
 * strings, so a leftover or doubled entry shows up in a list comparison. The edits change the
 * parsed object in place and return it, so calling one twice stands for a second run over its own
 * output. The switch cases need no manifest: they are built from OWNER_SWITCHES and compare what
 * manifestPermissions grants and blocks.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { manifestPermissions } from '../app.config';
import { OWNER_SWITCHES, type Switches } from '../src/ownerSwitches';
import { parseManifest, templateManifestXml } from './fixtures';
import {
  PERMITTED_ORIGIN_KEY,
  setOptionalFeatures,
  setPermittedOrigin,
} from './withWebPermissions';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const metaData = (manifest: AndroidManifest) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(
    (item) => `${item.$['android:name']}=${item.$['android:value']}`,
  );
const features = (manifest: AndroidManifest) =>
  (
    (manifest.manifest as { 'uses-feature'?: { $: Record<string, string> }[] })['uses-feature'] ??
    []
  ).map((feature) => `${feature.$['android:name']} required=${feature.$['android:required']}`);

describe('the permitted origin', () => {
  test.each([
    ['the template', templateManifestXml],
    [
      'after a run for another site, beside another library’s entry',
      templateManifestXml.replace(
        '</application>',
        `<meta-data android:name="${PERMITTED_ORIGIN_KEY}" android:value="https://old.example.org"/>
        <meta-data android:name="com.example.other" android:value="kept"/>
      </application>`,
      ),
    ],
  ])('%s: exactly one entry, the site’s', async (_name, xml) => {
    const manifest = setPermittedOrigin(await parseManifest(xml), 'https://www.example.com');
    // Gets the object the first call already changed: an edit that only appended would leave two
    // entries here.
    const again = setPermittedOrigin(manifest, 'https://www.example.com');
    expect(metaData(again).filter((line) => line.startsWith(PERMITTED_ORIGIN_KEY))).toEqual([
      `${PERMITTED_ORIGIN_KEY}=https://www.example.com`,
    ]);
    if (xml.includes('com.example.other'))
      expect(metaData(again)).toContain('com.example.other=kept');
  });
});

describe('optional hardware', () => {
  test('a camera app that a library marked required becomes optional, once', async () => {
    const xml = templateManifestXml.replace(
      '<queries>',
      '<uses-feature android:name="android.hardware.camera" android:required="true"/><queries>',
    );
    // The first call drops the library's required="true" entry and adds a false one; the second
    // replaces that one, so a single line remains.
    const manifest = setOptionalFeatures(
      setOptionalFeatures(await parseManifest(xml), ['android.hardware.camera']),
      ['android.hardware.camera'],
    );
    expect(features(manifest)).toEqual(['android.hardware.camera required=false']);
  });

  test('none asked for: the manifest gets no uses-feature', async () => {
    expect(features(setOptionalFeatures(await parseManifest(templateManifestXml), []))).toEqual([]);
  });
});

describe('the permissions each switch adds', () => {
  // The base each case is spread over, so a row such as { [row.name]: true } turns on one switch
  // and leaves the others false.
  const allOff = Object.fromEntries(OWNER_SWITCHES.map((row) => [row.name, false])) as Switches;
  const sensitive = OWNER_SWITCHES.flatMap((row) => row.permissions);

  // A switch added to OWNER_SWITCHES gets its own case here: three switches would give five, with
  // all off and all on.
  test.each<[string, Partial<Switches>, readonly string[]]>([
    ['all off', {}, []],
    ...OWNER_SWITCHES.map((row): [string, Partial<Switches>, readonly string[]] => [
      `${row.name} alone`,
      { [row.name]: true },
      row.permissions,
    ]),
    ['all on', Object.fromEntries(OWNER_SWITCHES.map((row) => [row.name, true])), sensitive],
  ])('%s: only its own, and those are no longer removed', (_name, on, added) => {
    const { granted, blocked } = manifestPermissions({ ...allOff, ...on });
    // Sorted because order does not matter, but a permission granted twice still fails. The two
    // fixed names are expected even with all switches off.
    expect(granted.sort()).toEqual(
      ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', ...added].sort(),
    );
    // Off, a switch's permissions stay removed whoever else brings them.
    for (const name of sensitive) expect(blocked.includes(name)).toBe(!added.includes(name));
  });
});
