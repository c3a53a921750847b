import {
  type AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/**
 * A file input with `capture` offers the phone's camera app. Android 11+ hides
 * that app unless the manifest names these intents, and the web view's chooser
 * then never answers: the input stays stuck. The camera app takes the picture,
 * so the app itself needs no CAMERA permission.
 */
export const CAMERA_CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

const actionsOf = (intent: QueryIntent) => (intent.action ?? []).map((a) => a.$['android:name']);

/** Adds one <intent> per capture action to <queries>, unless some query names it already. */
export function addCameraCaptureQueries(manifest: AndroidManifest): AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const present = new Set(queries.flatMap((query) => (query.intent ?? []).flatMap(actionsOf)));
  const intents = (queries[0]!.intent ??= []);
  for (const action of CAMERA_CAPTURE_ACTIONS) {
    if (!present.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
  }
  return manifest;
}

const withCameraCaptureQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addCameraCaptureQueries(mod.modResults);
    return mod;
  });

export default createRunOncePlugin(withCameraCaptureQueries, 'withCameraCaptureQueries');
