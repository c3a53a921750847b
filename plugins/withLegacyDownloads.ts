import {
  type AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Android 7–9 save a download into the public Downloads folder only with
 * WRITE_EXTERNAL_STORAGE; from Android 10 the media store takes it with no
 * permission. So the app declares it up to API 28 and asks for it there.
 *
 * The template declares it already, up to API 32 with `tools:replace`: that
 * entry is changed rather than a second added. Expo's Gradle plugin
 * (expo-max-sdk-override-plugin) drops a `maxSdkVersion` from the merged
 * manifest when any library declares the same permission without one, so the
 * build test checks every library's manifest for that.
 */
export const LEGACY_DOWNLOADS_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const LEGACY_DOWNLOADS_MAX_SDK = '28';

export function capLegacyDownloadsPermission(manifest: AndroidManifest): AndroidManifest {
  const entries = (manifest.manifest['uses-permission'] ??= []);
  const own = entries.filter((entry) => entry.$['android:name'] === LEGACY_DOWNLOADS_PERMISSION);
  const kept = own[0] ?? { $: { 'android:name': LEGACY_DOWNLOADS_PERMISSION } };
  const attributes = kept.$ as Record<string, string>;
  delete attributes['tools:node'];
  attributes['android:maxSdkVersion'] = LEGACY_DOWNLOADS_MAX_SDK;
  // Over any library's own maxSdkVersion for it, at merge time.
  attributes['tools:replace'] = 'android:maxSdkVersion';
  manifest.manifest['uses-permission'] = [
    ...entries.filter((entry) => entry.$['android:name'] !== LEGACY_DOWNLOADS_PERMISSION),
    kept,
  ];
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return manifest;
}

const withLegacyDownloads: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = capLegacyDownloadsPermission(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withLegacyDownloads, 'withLegacyDownloads');
