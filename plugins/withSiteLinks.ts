import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

export interface SiteLinksProps {
  /** The site's host name: links to https://HOST/… open in the app. */
  host: string;
  enabled: boolean;
}

const VIEW = 'android.intent.action.VIEW';
const DEFAULT = 'android.intent.category.DEFAULT';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The Android App Links filter. With autoVerify, Android checks the site's
 * /.well-known/assetlinks.json at install time and then opens such links in
 * the app without asking; https only, so a link cannot be taken over on the
 * network.
 */
export function siteLinkFilter(host: string): IntentFilter {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [{ $: { 'android:name': DEFAULT } }, { $: { 'android:name': BROWSABLE } }],
    data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
  };
}

function isSiteLinkFilter(filter: IntentFilter): boolean {
  return (
    (filter.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (filter.data ?? []).some((data) => data.$['android:scheme'] === 'https')
  );
}

/** Puts the filter on the launcher activity, replacing one an earlier run added. */
export function addSiteLinkFilter(
  manifest: AndroidManifest,
  options: SiteLinksProps,
): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const filters = (activity['intent-filter'] ?? []).filter((filter) => !isSiteLinkFilter(filter));
  if (options.enabled) filters.push(siteLinkFilter(options.host));
  activity['intent-filter'] = filters;
  return manifest;
}

const withSiteLinks: ConfigPlugin<SiteLinksProps> = (config, options) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addSiteLinkFilter(mod.modResults, options);
    return mod;
  });

export default createRunOncePlugin(withSiteLinks, 'withSiteLinks');
