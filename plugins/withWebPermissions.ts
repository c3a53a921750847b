import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export interface WebPermissionsProps {
  /** The site's origin (https://HOST): the only one the web view gives location, camera or microphone. */
  origin: string;
  /**
   * Hardware that a declared permission would otherwise make Google Play require
   * (CAMERA requires a camera, RECORD_AUDIO a microphone): optional, so phones
   * without it can still install the app.
   */
  optionalFeatures: string[];
}

/** Read by the patched react-native-webview (patches/) before it grants a page anything. */
export const PERMITTED_ORIGIN_KEY = 'com.reactnativecommunity.webview.PERMITTED_ORIGIN';

/** The permitted origin as meta-data of the application, replacing one an earlier run wrote. */
export function setPermittedOrigin(manifest: AndroidManifest, origin: string): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application['meta-data'] ?? []).filter(
    (item) => item.$['android:name'] !== PERMITTED_ORIGIN_KEY,
  );
  application['meta-data'] = [
    ...others,
    { $: { 'android:name': PERMITTED_ORIGIN_KEY, 'android:value': origin } },
  ];
  return manifest;
}

/** `<uses-feature android:required="false">` for each, replacing earlier entries of the same name. */
export function setOptionalFeatures(manifest: AndroidManifest, names: string[]): AndroidManifest {
  const kept = (manifest.manifest['uses-feature'] ?? []).filter(
    (feature) => !names.includes(feature.$['android:name'] ?? ''),
  );
  const features = [
    ...kept,
    ...names.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } })),
  ];
  if (features.length > 0) manifest.manifest['uses-feature'] = features;
  else delete manifest.manifest['uses-feature'];
  return manifest;
}

const withWebPermissions: ConfigPlugin<WebPermissionsProps> = (config, options) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setOptionalFeatures(
      setPermittedOrigin(mod.modResults, options.origin),
      options.optionalFeatures,
    );
    return mod;
  });

export default createRunOncePlugin(withWebPermissions, 'withWebPermissions');
