import {
  type AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/**
 * Android 11+ hides other apps from this one unless the manifest says which
 * intents it hands out, and `Linking.canOpenURL` is then false. These are the
 * targets of the app's external-link rules. Links of the form intent:// open
 * a plain view of scheme://host/path whose scheme is the page's choice, so
 * only the common ones can be listed; others are handled by their browser
 * fallback.
 */
export interface LinkTarget {
  action: string;
  scheme: string;
  host?: string;
  /** Only for the generic web entries, which are meant to find browsers. */
  browsable?: boolean;
}

const VIEW = 'android.intent.action.VIEW';
const DIAL = 'android.intent.action.DIAL';
const SENDTO = 'android.intent.action.SENDTO';

/** The other apps that the link rules hand links to. */
export interface LinkQueriesProps {
  /** Web hosts whose links go to an app, each subdomain that the app claims listed too. */
  webHosts: readonly string[];
  /** App schemes, such as those of the same apps and the usual targets of intent:// links. */
  appSchemes: readonly string[];
}

/** Every target the link rules hand out: mail, phone, the given apps, and any browser. */
export function linkTargets({ webHosts, appSchemes }: LinkQueriesProps): LinkTarget[] {
  return [
    { action: VIEW, scheme: 'mailto' },
    { action: SENDTO, scheme: 'mailto' },
    { action: VIEW, scheme: 'tel' },
    { action: DIAL, scheme: 'tel' },
    // No category here: any app with a matching filter should be seen.
    ...webHosts.map((host) => ({ action: VIEW, scheme: 'https', host })),
    ...appSchemes.map((scheme) => ({ action: VIEW, scheme })),
    // Any browser, for web links and the fallback address of an intent:// link.
    { action: VIEW, scheme: 'https', browsable: true },
    { action: VIEW, scheme: 'http', browsable: true },
  ];
}

function toIntent(target: LinkTarget): QueryIntent {
  const intent: QueryIntent = {
    action: [{ $: { 'android:name': target.action } }],
    data: [
      {
        $: {
          'android:scheme': target.scheme,
          ...(target.host ? { 'android:host': target.host } : {}),
        },
      },
    ],
  };
  if (target.browsable) {
    intent.category = [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }];
  }
  return intent;
}

// Same action, categories and data means the same query, whatever the element order.
function intentKey(intent: QueryIntent): string {
  const names = (items: { $: Record<string, string | undefined> }[] | undefined) =>
    (items ?? []).map((item) => JSON.stringify(Object.entries(item.$).sort())).sort();
  return JSON.stringify([names(intent.action), names(intent.category), names(intent.data)]);
}

/** Adds one <intent> per target to <queries>, keeping what is already there. */
export function addLinkQueries(
  manifest: AndroidManifest,
  targets: readonly LinkTarget[],
): AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  if (queries.length === 0) queries.push({});
  const first = queries[0]!;
  const intents = (first.intent ??= []);
  const present = new Set(queries.flatMap((q) => (q.intent ?? []).map(intentKey)));
  for (const target of targets) {
    const intent = toIntent(target);
    if (!present.has(intentKey(intent))) {
      intents.push(intent);
      present.add(intentKey(intent));
    }
  }
  return manifest;
}

const withLinkQueries: ConfigPlugin<LinkQueriesProps> = (config, props) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addLinkQueries(mod.modResults, linkTargets(props));
    return mod;
  });

export default createRunOncePlugin(withLinkQueries, 'withLinkQueries');
