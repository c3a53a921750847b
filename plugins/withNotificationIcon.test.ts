/*
 * Exercises the plugin's exported functions on in-memory data, with no prebuild run. Manifest and
 * colour XML is parsed, edited once and read back in a flat form that can be compared whole: a
 * list of attribute objects for meta-data, a name-to-value object for colours. The icon list is
 * checked against the files on disk, so a missing PNG fails here before copyFileSync would throw
 * on it. Each case parses its own input because the manifest edit changes the object it is given.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { parseManifest, templateManifestXml } from './fixtures';
import {
  COLOR_META,
  ICON_META,
  iconCopies,
  setNotificationColor,
  setNotificationIconMetaData,
} from './withNotificationIcon';

const metaData = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  (AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? []).map(
    (item) => item.$ as Record<string, string>,
  );

describe('Firebase meta-data', () => {
  // What the messaging library's plugin writes when it is given other resources, beside the ads id.
  const writtenByOthers = templateManifestXml.replace(
    '<activity ',
    `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-0~0"/>
    <meta-data android:name="${ICON_META}" android:resource="@drawable/other_icon"/>
    <meta-data android:name="${COLOR_META}" android:resource="@color/other_color"/>
    <activity `,
  );

  test.each([
    ['the template', templateManifestXml, []],
    [
      'entries another plugin wrote',
      writtenByOthers,
      ['com.google.android.gms.ads.APPLICATION_ID'],
    ],
  ])(
    'on %s: one icon and one colour entry, the colour replacing the library’s',
    async (caseName, xml, others) => {
      const manifest = setNotificationIconMetaData(await parseManifest(xml));
      // Comparing the whole list also checks count and order. An old entry is filtered out before
      // the new one is pushed, so the second row goes from three entries to three, with the ads id
      // first; pushing alone would leave five.
      expect(metaData(manifest)).toEqual([
        ...others.map((name) => expect.objectContaining({ 'android:name': name })),
        { 'android:name': ICON_META, 'android:resource': '@drawable/notification_icon' },
        {
          'android:name': COLOR_META,
          'android:resource': '@color/notification_icon_color',
          'tools:replace': 'android:resource',
        },
      ]);
    },
  );

  test('tools:replace is declared where the manifest lacks the tools namespace', async () => {
    const xml = templateManifestXml.replace(/\s+xmlns:tools="[^"]*"/, '');
    const manifest = await parseManifest(xml);
    // Proves that the replace above hit. It has to run before the next expectation, whose call
    // adds the namespace to this same object.
    expect(manifest.manifest.$['xmlns:tools']).toBeUndefined();
    expect(setNotificationIconMetaData(manifest).manifest.$['xmlns:tools']).toBe(
      'http://schemas.android.com/tools',
    );
  });
});

describe('the colour resource', () => {
  const colors = async (xml: string) =>
    AndroidConfig.Resources.ensureDefaultResourceXML(await XML.parseXMLAsync(xml));
  const byName = (xml: AndroidConfig.Resources.ResourceXML) =>
    AndroidConfig.Colors.getColorsAsObject(xml);

  test.each([
    ['no colors.xml', '<resources/>', { notification_icon_color: '#1A73E8' }],
    [
      "the splash's colour and an older value",
      `<resources>
        <color name="splashscreen_background">#FFFFFF</color>
        <color name="notification_icon_color">#000000</color>
      </resources>`,
      { splashscreen_background: '#FFFFFF', notification_icon_color: '#1A73E8' },
    ],
  ])('with %s', async (caseName, xml, expected) => {
    const result = setNotificationColor(await colors(xml), '#1A73E8');
    expect(byName(result)).toEqual(expected);
    // The object form hides duplicates, since a repeated name is one key. In the second row an
    // appended colour would make three elements but still two keys.
    expect(result.resources.color).toHaveLength(Object.keys(expected).length);
  });
});

test('every density gets its own icon, which exists in the app’s assets', () => {
  const copies = iconCopies('./assets/notification-icon');
  // The densities are spelled out instead of taken from DENSITIES, so dropping one from the plugin
  // fails here.
  expect(copies.map((copy) => copy.to)).toEqual(
    ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) =>
      path.join(`drawable-${density}`, 'notification_icon.png'),
    ),
  );
  // Source paths are relative to the project root, one level above this folder. Pairing each path
  // with the result makes a failure name the missing file.
  for (const { from } of copies)
    expect([from, existsSync(path.resolve(__dirname, '..', from))]).toEqual([from, true]);
});
