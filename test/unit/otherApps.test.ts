import type { AppConfig as AppConfigValues, OtherApp } from '../../src/AppConfig';

// One row added to the table of other apps must reach every place that lists them: the link
// rules, the manifest's <queries>, the preview's phone and the demo's names for the apps.
const telegram: OtherApp = {
  name: 'Telegram',
  linkPattern: 't.me',
  subdomains: ['www'],
  schemes: ['tg'],
};

type Module = Record<string, any>;

// app.config.ts loads tsx for Expo's config reader; Jest compiles TypeScript itself.
jest.mock('tsx/cjs', () => ({}));

const SETTINGS = '../../src/ownerSettings.json';

/** Loads `paths` afresh over an owner's settings file whose table has the Telegram row at its end. */
function loadWithTelegram(...paths: string[]): Module[] {
  const loaded: Module[] = [];
  jest.isolateModules(() => {
    const actual = jest.requireActual<typeof AppConfigValues>(SETTINGS);
    jest.doMock(SETTINGS, () => ({ ...actual, otherApps: [...actual.otherApps, telegram] }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded inside isolateModules, after the mock
    for (const path of paths) loaded.push(require(path));
  });
  return loaded;
}

afterEach(() => jest.dontMock(SETTINGS));

test('a new row is a rule, after the other hosts and before intent://', () => {
  const [rules] = loadWithTelegram('../../src/links/linkRules');
  const today = jest.requireActual<typeof AppConfigValues>(SETTINGS).otherApps;
  expect(rules!.externalLinkRules.map((rule: { pattern: string }) => rule.pattern)).toEqual([
    'mailto:',
    'tel:',
    ...today.map((app) => app.linkPattern),
    't.me',
    'intent://',
  ]);
  expect(rules!.isExternalLink('https://t.me/shop')).toBe(true);
  expect(rules!.isExternalLink('https://www.example.com/?share=t.me')).toBe(true);
  expect(rules!.isExternalLink('https://T.ME/shop')).toBe(false);
});

test("a new row's hosts and schemes are in the manifest's <queries>", () => {
  const [appConfig, plugin] = loadWithTelegram('../../app.config', '../../plugins/withLinkQueries');
  // The props that the app config gives the plugin, as Expo would pass them.
  const plugins: unknown[][] = appConfig!.default({ config: {} }).plugins;
  const props = plugins.find((entry) => entry[0] === './plugins/withLinkQueries')![1];
  const manifest = plugin!.addLinkQueries({ manifest: { $: {} } }, plugin!.linkTargets(props));
  const data = manifest.manifest.queries[0].intent.map(
    (intent: { data: { $: Record<string, string> }[] }) => intent.data[0]!.$,
  );
  for (const host of ['t.me', 'www.t.me']) {
    expect(data).toContainEqual({ 'android:scheme': 'https', 'android:host': host });
  }
  expect(data).toContainEqual({ 'android:scheme': 'tg' });
});

test("a new row is an app on the demo's phone, named in the demo's log", () => {
  const [apps, names] = loadWithTelegram('../../preview/host/apps', '../../preview/demo/appNames');
  for (const url of ['https://t.me/shop', 'https://www.t.me/shop', 'tg://resolve?domain=shop']) {
    expect(apps!.canOpenWithInstalledApp(url, apps!.DEMO_APPS)).toBe(true);
    expect(names!.appNameFor(url)).toBe('Telegram');
  }
  // The default phone keeps its own choice of apps.
  expect(apps!.canOpenWithInstalledApp('tg://resolve?domain=shop', apps!.DEFAULT_APPS)).toBe(false);
});
