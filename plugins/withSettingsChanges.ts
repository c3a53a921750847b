import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Settings changes that would otherwise recreate the activity: the site would
 * reload at the start address, lose its history and set up push again. The
 * activity takes them itself; React Native passes them on (new dimensions,
 * font scale) and the web view re-lays out the page it has.
 */
export const SETTINGS_CONFIG_CHANGES = [
  'locale',
  'layoutDirection',
  'fontScale',
  'fontWeightAdjustment',
  'density',
  'grammaticalGender',
];

const withSettingsChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    activity.$['android:configChanges'] = [
      ...present,
      ...SETTINGS_CONFIG_CHANGES.filter((change) => !present.includes(change)),
    ].join('|');
    return mod;
  });

export default withSettingsChanges;
