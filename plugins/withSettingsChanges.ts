import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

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

/** Adds the settings changes to the launcher activity's configChanges, keeping those it has. */
export function addSettingsChanges(manifest: AndroidManifest): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [
    ...present,
    ...SETTINGS_CONFIG_CHANGES.filter((change) => !present.includes(change)),
  ].join('|');
  return manifest;
}

const withSettingsChanges: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addSettingsChanges(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withSettingsChanges, 'withSettingsChanges');
