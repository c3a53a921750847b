/*
 * Compares the launcher activity's joined configChanges string after the plugin's edit, so order
 * and duplicates count as well as presence. The expected order is what the activity already had,
 * then the settings changes it lacked.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { parseManifest, templateManifestXml } from './fixtures';
import { addSettingsChanges, SETTINGS_CONFIG_CHANGES } from './withSettingsChanges';

const TEMPLATE_CHANGES =
  'keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths';

const configChanges = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
  AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:configChanges'];

test.each([
  [
    "the template's",
    TEMPLATE_CHANGES,
    [...TEMPLATE_CHANGES.split('|'), ...SETTINGS_CONFIG_CHANGES],
  ],
  ['no', undefined, SETTINGS_CONFIG_CHANGES],
  // Some already there: kept in place, not listed twice.
  [
    'some of the',
    'locale|orientation|density',
    [
      'locale',
      'orientation',
      'density',
      'layoutDirection',
      'fontScale',
      'fontWeightAdjustment',
      'grammaticalGender',
    ],
  ],
])(
  'an activity with %s configChanges takes the settings changes too',
  async (caseName, present, expected) => {
    // Without a value the whole attribute is removed, which tests the plugin's empty fallback.
    // Otherwise the fixture must contain TEMPLATE_CHANGES exactly, or nothing is replaced.
    const xml =
      present === undefined
        ? templateManifestXml.replace(/ android:configChanges="[^"]*"/, '')
        : templateManifestXml.replace(TEMPLATE_CHANGES, present);
    const manifest = addSettingsChanges(await parseManifest(xml));
    // For 'locale|orientation|density' the three stay in front and four of the six settings
    // changes follow: seven names, not nine.
    expect(configChanges(manifest)).toBe(expected.join('|'));
  },
);

test('a second run changes nothing', async () => {
  const once = configChanges(addSettingsChanges(await parseManifest()));
  expect(configChanges(addSettingsChanges(addSettingsChanges(await parseManifest())))).toBe(once);
});
