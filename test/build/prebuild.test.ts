// One file (over 500 lines): the cases share the project that one prebuild, the slow part,
// generates.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';
import sharp from 'sharp';

import { AppConfig } from '../../src/AppConfig';
import { ICON_FILES } from '../../tools/setup/iconFiles';
import { decodePng } from '../e2e/png';
import { changeOwnerSettings, copyConfigProject, makeTempDir, repoRoot, runExpo } from './expoCli';

/**
 * The parsed XML form: an element's attributes sit under `$` and its child elements are arrays
 * keyed by tag name, absent when there are none. Hence the many `?? []` below.
 */
type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The permissions the app holds with no upper API limit. The test compares the whole list, so a
 * new permission has to be added here as well.
 */
const GRANTED = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];

// Android 7–9 save downloads into the public folder with it; later ones need none.
const LEGACY_DOWNLOADS = 'android.permission.WRITE_EXTERNAL_STORAGE';

// Libraries add these at Gradle time; Firebase Cloud Messaging needs them to deliver
// messages, so they stay in the merged manifest. None is a runtime permission.
const KEPT_FOR_PUSH = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

// Added by the template and by Maven libraries (ads SDK, WorkManager) that this
// machine cannot see: each must be removed at merge time.
const MUST_BE_BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

/**
 * Matches parts of names, so LOCATION covers the fine, coarse and background forms, and STORAGE
 * covers both reading and writing. It also matches LEGACY_DOWNLOADS, which the library check has
 * to leave out by name.
 */
const SENSITIVE = /CAMERA|RECORD_AUDIO|MICROPHONE|LOCATION|STORAGE|READ_MEDIA/;

/**
 * One generated project serves the tests below, which only read from it. The openSiteLinksInApp
 * case needs other settings and makes its own.
 */
const project = makeTempDir('site-app-prebuild-');
const android = path.join(project.dir, 'android');
/**
 * Filled in beforeAll. Helpers that use it are functions, because a constant computed while the
 * tests are being collected would read it before it is set.
 */
let manifest: Manifest;
let prebuildOutput = '';
const read = (file: string) => readFileSync(path.join(android, file), 'utf8');

beforeAll(async () => {
  copyConfigProject(project.dir);
  // The output is kept for the test on notification icon warnings. `--no-install` skips installing
  // packages, which the generated files do not need.
  prebuildOutput = await runExpo(
    ['prebuild', '--platform', 'android', '--no-install'],
    project.dir,
  );
  // This is the app's own manifest before Gradle merges the libraries' manifests into it.
  // Permissions that libraries add are therefore not in it, and are read from node_modules
  // separately.
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
});

afterAll(() => project.remove());

/** The launcher activity's intent filters, with the android.intent.* prefixes dropped. */
function launcherFilters(from: Manifest) {
  // 'android.intent.action.VIEW' becomes 'VIEW' and 'android.intent.category.DEFAULT' becomes
  // 'DEFAULT'; a name with another prefix is left as it is.
  const short = (name: string | undefined) =>
    name?.replace(/^android\.intent\.(action|category)\./, '');
  // The manifest is a parameter because the project with openSiteLinksInApp off is checked with
  // the same function. Filters keep their manifest order; categories are sorted, so their order
  // does not matter to the comparison.
  return (AndroidConfig.Manifest.getMainActivityOrThrow(from)['intent-filter'] ?? []).map(
    (filter) => ({
      autoVerify: (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'],
      actions: (filter.action ?? []).map((a) => short(a.$['android:name'])),
      categories: (filter.category ?? []).map((c) => short(c.$['android:name'])).sort(),
      data: (filter.data ?? []).map((d) => d.$),
    }),
  );
}

/**
 * An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop that
 * permission even if a library declares it. The helpers below split the list on this flag.
 */
function usesPermissions() {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => ({
    name: entry.$['android:name'],
    removed: (entry.$ as Record<string, string>)['tools:node'] === 'remove',
    maxSdkVersion: (entry.$ as Record<string, string>)['android:maxSdkVersion'],
  }));
}

/** Granted on every Android version the app runs on. */
const grantedEverywhere = () =>
  usesPermissions()
    .filter((p) => !p.removed && p.maxSdkVersion === undefined)
    .map((p) => p.name);

/**
 * Unlike grantedEverywhere, this includes permissions capped by maxSdkVersion, so
 * WRITE_EXTERNAL_STORAGE counts here.
 */
const granted = () =>
  usesPermissions()
    .filter((p) => !p.removed)
    .map((p) => p.name);
/**
 * Permissions the merger is told to drop, whichever library brings them.
 */
const blocked = () =>
  usesPermissions()
    .filter((p) => p.removed)
    .map((p) => p.name);

/** The attributes of each uses-permission tag in every library manifest in node_modules. */
function libraryPermissionTags(): { library: string; attributes: Record<string, string> }[] {
  // The first pattern finds the tags, including the uses-permission-sdk-23 form and tags that span
  // lines; the second reads their double-quoted attributes. A tag with a name and a limit of 28
  // yields { 'android:name': …, 'android:maxSdkVersion': '28' }, with prefixes kept and values as
  // strings.
  return [...libraryManifests()].flatMap(([library, xml]) =>
    [...xml.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*?)\/?>/g)].map((tag) => ({
      library,
      attributes: Object.fromEntries(
        [...tag[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
      ),
    })),
  );
}

/** Every library manifest in node_modules (and one level of nested node_modules), by folder. */
function libraryManifests(): Map<string, string> {
  const found = new Map<string, string>();
  const scan = (modules: string, depth: number) => {
    // Many packages have no nested node_modules, and readdirSync would throw on a missing folder.
    if (!existsSync(modules)) return;
    for (const name of readdirSync(modules)) {
      const folders = name.startsWith('@')
        ? readdirSync(path.join(modules, name)).map((sub) => path.join(modules, name, sub))
        : [path.join(modules, name)];
      for (const folder of folders) {
        const file = path.join(folder, 'android/src/main/AndroidManifest.xml');
        // Keyed by the path from the repository root, such as node_modules/expo-file-system, so a
        // nested second copy of a package gets its own entry and does not overwrite the first.
        if (existsSync(file))
          found.set(path.relative(repoRoot, folder), readFileSync(file, 'utf8'));
        // Starting from depth 1, this visits the node_modules inside each top-level package once;
        // there the depth is 0 and the scan goes no deeper.
        if (depth > 0) scan(path.join(folder, 'node_modules'), depth - 1);
      }
    }
  };
  scan(path.join(repoRoot, 'node_modules'), 1);
  return found;
}

/** uses-permission entries of every library manifest in node_modules, by package folder. */
function libraryPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const { library, attributes } of libraryPermissionTags()) {
    const name = attributes['android:name'];
    // Names are appended, since one library can declare several permissions. A tag without
    // android:name is skipped.
    if (name) found.set(library, [...(found.get(library) ?? []), name]);
  }
  return found;
}

describe('generated Android project', () => {
  test('application id and namespace are the package id', () => {
    const gradle = read('app/build.gradle');
    // The dots of the package id are escaped so that they match only dots, and either quote style
    // is accepted.
    expect(gradle).toMatch(
      new RegExp(`namespace ['"]${AppConfig.packageId.replace(/\./g, '\\.')}['"]`),
    );
    expect(gradle).toMatch(
      new RegExp(`applicationId ['"]${AppConfig.packageId.replace(/\./g, '\\.')}['"]`),
    );
  });

  test('the app asks for INTERNET and POST_NOTIFICATIONS, and for nothing else past Android 9', () => {
    expect(grantedEverywhere().sort()).toEqual([...GRANTED].sort());
    // The -sdk-23 tag also requests a permission, but usesPermissions does not read it, so it has
    // to be absent for the list above to be complete.
    expect(manifest.manifest['uses-permission-sdk-23'] ?? []).toEqual([]);
  });

  test("the web view may give location, camera and microphone to the site's own origin only", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const origins = (application['meta-data'] ?? [])
      .filter(
        (item) => item.$['android:name'] === 'com.reactnativecommunity.webview.PERMITTED_ORIGIN',
      )
      .map((item) => item.$['android:value']);
    // Comparing the whole list makes a second PERMITTED_ORIGIN entry fail just as a missing one
    // does.
    expect(origins).toEqual([AppConfig.siteAddress]);
    // With the switches off, no hardware is named at all.
    expect((manifest.manifest as Record<string, unknown>)['uses-feature']).toBeUndefined();
  });

  test('WRITE_EXTERNAL_STORAGE, for downloads on Android 7–9, is declared once, up to API 28', () => {
    const entries = (manifest.manifest['uses-permission'] ?? [])
      .map((entry) => entry.$ as Record<string, string>)
      .filter((attributes) => attributes['android:name'] === LEGACY_DOWNLOADS);
    // The attributes are compared as a whole. tools:replace makes the app's limit of 28 win when a
    // library declares a different one, where the merger would otherwise report a conflict.
    expect(entries).toEqual([
      {
        'android:name': LEGACY_DOWNLOADS,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    ]);
  });

  // Expo's Gradle plugin (expo-max-sdk-override-plugin) removes the app's maxSdkVersion from the
  // merged manifest when any library declares the permission without one: it would then be asked
  // for on every version. Maven libraries are not here to read; none of those the app uses
  // declares it.
  test('no library declares WRITE_EXTERNAL_STORAGE without a maxSdkVersion', () => {
    const uncapped = libraryPermissionTags()
      .filter(({ attributes }) => attributes['android:name'] === LEGACY_DOWNLOADS)
      .filter(({ attributes }) => attributes['android:maxSdkVersion'] === undefined)
      .map(({ library }) => library);
    expect(uncapped).toEqual([]);
    // The check reads real manifests: expo-file-system declares it, capped.
    expect(
      libraryPermissionTags().some(
        ({ library, attributes }) =>
          library.endsWith('expo-file-system') && attributes['android:name'] === LEGACY_DOWNLOADS,
      ),
    ).toBe(true);
  });

  test('template and Maven library permissions are removed at merge time', () => {
    // Further removed permissions are allowed; the list is the minimum.
    expect(blocked()).toEqual(expect.arrayContaining(MUST_BE_BLOCKED));
  });

  test('push keeps what it needs to deliver messages', () => {
    // These come from libraries at merge time, so the app's manifest need not list them. What
    // would break push is a removal entry for one of them.
    for (const name of KEPT_FOR_PUSH) expect(blocked()).not.toContain(name);
  });

  test('every permission a library in node_modules declares is granted, kept for push or removed', () => {
    // The permissions that have already been decided on. A library upgrade that brings a new one
    // fails below as "library: permission", and it then has to be granted or removed deliberately.
    const allowed = new Set([...GRANTED, LEGACY_DOWNLOADS, ...KEPT_FOR_PUSH, ...blocked()]);
    const extra = [...libraryPermissions()].flatMap(([library, names]) =>
      names.filter((name) => !allowed.has(name)).map((name) => `${library}: ${name}`),
    );
    expect(extra).toEqual([]);
  });

  test('no camera, microphone, location or storage permission survives past Android 9', () => {
    // KEPT_FOR_PUSH is added because those permissions reach the merged manifest without appearing
    // in the app's own.
    const sensitive = [...grantedEverywhere(), ...KEPT_FOR_PUSH].filter((name) =>
      SENSITIVE.test(name),
    );
    expect(sensitive).toEqual([]);
    // LEGACY_DOWNLOADS matches SENSITIVE but is meant to stay, up to API 28. Any other sensitive
    // permission that a library declares must have a removal entry.
    const fromLibraries = [...libraryPermissions().values()]
      .flat()
      .filter((n) => SENSITIVE.test(n) && n !== LEGACY_DOWNLOADS);
    for (const name of fromLibraries) expect(blocked()).toContain(name);
  });

  test('cleartext traffic is off', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // Manifest values are parsed as strings, hence 'false' and not the boolean. A missing
    // attribute fails too.
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
  });

  test('native code is built for arm64-v8a only, against SDK 36', () => {
    const properties = read('gradle.properties');
    // The capture runs to the end of the line, so a list such as 'arm64-v8a,x86_64' fails.
    expect(properties.match(/^reactNativeArchitectures=(.*)$/m)?.[1]).toBe('arm64-v8a');
    expect(properties).toMatch(/^android\.compileSdkVersion=36$/m);
    expect(properties).toMatch(/^android\.targetSdkVersion=36$/m);
    expect(properties).toMatch(/^hermesEnabled=true$/m);
  });

  test('the ads SDK finds its app id', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const appId = (application['meta-data'] ?? []).find(
      (item) => item.$['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // The Mobile Ads SDK reads its app id from this meta-data entry, and an app without a valid
    // one crashes at start-up. The optional chaining turns a missing entry into a failed
    // comparison.
    expect(appId?.$['android:value']).toBe('ca-app-pub-3940256099942544~3347511713');
  });

  test('google-services is on the classpath, applied, and given the config file', () => {
    expect(read('build.gradle')).toMatch(
      /classpath\s*\(?['"]com\.google\.gms:google-services:[\d.]+['"]/,
    );
    expect(read('app/build.gradle')).toMatch(
      /^apply plugin: ['"]com\.google\.gms\.google-services['"]/m,
    );
    const copied = JSON.parse(read('app/google-services.json'));
    // Both files are parsed first, so a difference in whitespace or key order does not matter.
    expect(copied).toEqual(
      JSON.parse(readFileSync(path.join(repoRoot, 'google-services.json'), 'utf8')),
    );
    // The google-services Gradle plugin looks for a client with the app's package name and fails
    // the build when it finds none.
    expect(copied.client[0].client_info.android_client_info.package_name).toBe(AppConfig.packageId);
  });

  // From Android 11 on, an app cannot see most other apps unless its manifest declares what it
  // looks for; without a matching entry canOpenURL answers false even when the app is installed.
  describe('<queries> lets canOpenURL see the apps that links go to', () => {
    const queried = () =>
      (manifest.manifest.queries ?? []).flatMap((query) =>
        (query.intent ?? []).map((intent) => ({
          actions: (intent.action ?? []).map((a) => a.$['android:name']),
          categories: (intent.category ?? []).map((c) => c.$['android:name']),
          data: (intent.data ?? []).map((d) => d.$),
        })),
      );
    // Without a host argument, the entry must have no android:host either. So has('VIEW', 'https')
    // needs an entry for https links in general, and the entry for wa.me does not satisfy it.
    const has = (action: string, scheme: string, host?: string) =>
      queried().some(
        (intent) =>
          intent.actions.includes(`android.intent.action.${action}`) &&
          intent.data.some((d) => d['android:scheme'] === scheme && d['android:host'] === host),
      );

    test.each([
      ['VIEW', 'mailto'],
      ['SENDTO', 'mailto'],
      ['VIEW', 'tel'],
      ['DIAL', 'tel'],
      ['VIEW', 'whatsapp'],
      ['VIEW', 'fb'],
      ['VIEW', 'instagram'],
      ['VIEW', 'twitter'],
      ['VIEW', 'geo'],
      ['VIEW', 'google.navigation'],
      ['VIEW', 'market'],
      ['VIEW', 'https'],
      ['VIEW', 'http'],
    ])('%s %s:', (action, scheme) => {
      expect(has(action, scheme)).toBe(true);
    });

    test.each([
      'wa.me',
      'whatsapp.com',
      'api.whatsapp.com',
      'web.whatsapp.com',
      'facebook.com',
      'www.facebook.com',
      'm.facebook.com',
      'instagram.com',
      'www.instagram.com',
      'twitter.com',
      'mobile.twitter.com',
      'maps.google.com',
    ])('VIEW https://%s', (host) => {
      expect(has('VIEW', 'https', host)).toBe(true);
    });

    test('each link <intent> names one data element, as Android requires', () => {
      // Entries without data, such as the camera actions, are left out of this rule.
      for (const intent of queried().filter((entry) => entry.data.length > 0))
        expect(intent.data).toHaveLength(1);
    });

    test("a file input's capture finds the camera app, and the app holds no CAMERA permission", () => {
      for (const action of ['IMAGE_CAPTURE', 'VIDEO_CAPTURE']) {
        // toContainEqual compares the whole entry, so a capture action narrowed by a category or a
        // data element would not count.
        expect(queried()).toContainEqual({
          actions: [`android.media.action.${action}`],
          categories: [],
          data: [],
        });
      }
      // Android refuses these capture intents to an app that declares CAMERA without having been
      // granted it. `granted` is used so that a declaration limited by maxSdkVersion is caught as
      // well.
      expect(granted()).not.toContain('android.permission.CAMERA');
    });
  });

  test('the launcher activity has MAIN and, for App Links, one verified https filter for the site host', () => {
    // The full list is compared, so an extra filter fails. autoVerify asks Android to verify the
    // site's link to the app; hostname leaves out the scheme, port and path of the site address.
    expect(launcherFilters(manifest)).toEqual([
      { autoVerify: undefined, actions: ['MAIN'], categories: ['LAUNCHER'], data: [] },
      {
        autoVerify: 'true',
        actions: ['VIEW'],
        categories: ['BROWSABLE', 'DEFAULT'],
        data: [
          { 'android:scheme': 'https', 'android:host': new URL(AppConfig.siteAddress).hostname },
        ],
      },
    ]);
  });

  test('a link tapped while the app runs reaches the running activity, not a second one', () => {
    // singleTask: the new intent arrives as onNewIntent, which React Native passes on as a 'url' event.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    // With the default launch mode, a link could start another instance of the activity on top of
    // the running one, with a web view of its own.
    expect(activity.$['android:launchMode']).toBe('singleTask');
  });

  test('no android/ folder is written into the repository', () => {
    // Prebuild ran in a temporary copy, so a folder here means that something generated a project
    // in the repository itself.
    expect(existsSync(path.join(repoRoot, 'android'))).toBe(false);
  });
});

/**
 * Relative to the generated android folder, so it works both with `read` and with
 * path.join(android, …).
 */
const RES = 'app/src/main/res';

/** Whether the @drawable/…, @color/… or @style/… resource that a reference names is in the project. */
function resourceExists(reference: string): boolean {
  const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
  if (!type || !name) return false;
  if (type === 'color') return read(`${RES}/values/colors.xml`).includes(`<color name="${name}">`);
  // The pattern stops after the closing quote of the name because a parent attribute may follow.
  if (type === 'style') return read(`${RES}/values/styles.xml`).includes(`<style name="${name}"`);
  // Other types are files: for 'drawable' this looks in drawable and in drawable-mdpi and the
  // like, and compares the part before the first dot, so notification_icon.png matches
  // notification_icon. One density is enough.
  return readdirSync(path.join(android, RES))
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .some((dir) =>
      readdirSync(path.join(android, RES, dir)).some((file) => file.split('.')[0] === name),
    );
}

const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
/**
 * Returns the matching entries as a list, not the first one, so that callers can detect a
 * duplicate.
 */
const metaData = (name: string) =>
  (application()['meta-data'] ?? [])
    .filter((item) => item.$['android:name'] === name)
    .map((item) => item.$ as Record<string, string>);

describe('what stays on the phone', () => {
  // Every domain a backup rule can name: anything left out would be copied.
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  const rulesFile = (attribute: string) => {
    const reference = (application().$ as Record<string, string>)[attribute];
    expect(reference).toMatch(/^@xml\/\w+$/);
    return read(`${RES}/xml/${reference!.slice('@xml/'.length)}.xml`);
  };

  // Counts a domain only when its whole content is excluded with path="."; an exclusion of a
  // subfolder is ignored. Duplicates are kept, so a domain listed twice fails the comparison.
  const excluded = (xml: string) =>
    [...xml.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]).sort();

  test('cloud backup is off', () => {
    // On Android 12 and later this flag alone may not stop device-to-device transfers, which is
    // why the rule files are tested as well.
    expect(application().$['android:allowBackup']).toBe('false');
  });

  test('Android 12+: cloud backup and device-to-device transfer exclude every domain', () => {
    const xml = rulesFile('android:dataExtractionRules');
    expect(xml).not.toMatch(/<include/);
    // Android applies each section on its own, and a missing section leaves that kind of copy
    // fully enabled, so both must be present and complete.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
      expect(body).toBeDefined();
      expect(excluded(body!)).toEqual([...DOMAINS].sort());
    }
  });

  test('Android 11 and earlier: full backup excludes every domain', () => {
    // Android 11 and earlier do not read dataExtractionRules, so the same domains have to be
    // repeated in this older format.
    const xml = rulesFile('android:fullBackupContent');
    expect(xml).toMatch(/<full-backup-content>/);
    expect(xml).not.toMatch(/<include/);
    expect(excluded(xml)).toEqual([...DOMAINS].sort());
  });
});

test('the theme is light whatever the system says, so the web view never tells the page "dark"', () => {
  const styles = read(`${RES}/values/styles.xml`);
  expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
  expect(styles).not.toMatch(/DayNight/);
  // A styles file in values-night would override these styles in dark mode, even with the light
  // theme above intact.
  expect(existsSync(path.join(android, RES, 'values-night/styles.xml'))).toBe(false);
});

test('settings changes do not recreate the activity, so the page and its history stay', () => {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // Android recreates the activity for a change that is not named here, and the web view inside it
  // would be lost. The attribute is one string with '|' between the names.
  const changes = (activity.$['android:configChanges'] ?? '').split('|');
  expect(changes).toEqual(
    expect.arrayContaining([
      // language, layout direction, font size and weight, display size
      'locale',
      'layoutDirection',
      'fontScale',
      'fontWeightAdjustment',
      'density',
      // from the template: rotation, window size, dark mode, keyboard
      'orientation',
      'screenSize',
      'screenLayout',
      'smallestScreenSize',
      'uiMode',
      'keyboard',
      'keyboardHidden',
    ]),
  );
  // The Set drops repeats, so a name added by both the template and the app makes the sizes
  // differ.
  expect(new Set(changes).size).toBe(changes.length);
});

describe('notifications shown by the system', () => {
  test('Firebase gets a small icon and an accent colour, one entry each', () => {
    const icon = metaData('com.google.firebase.messaging.default_notification_icon');
    const color = metaData('com.google.firebase.messaging.default_notification_color');
    expect(icon).toHaveLength(1);
    expect(color).toHaveLength(1);
    expect(icon[0]!['android:resource']).toBe('@drawable/notification_icon');
    // The library's own manifest declares the colour too: the app's must replace it.
    expect(color[0]).toMatchObject({
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    expect(read(`${RES}/values/colors.xml`)).toMatch(
      /<color name="notification_icon_color">#[0-9A-Fa-f]{6}<\/color>/,
    );
  });

  // The icon is 24 dp wide, and the densities scale it by 1, 1.5, 2, 3 and 4: hdpi is 24 × 1.5 =
  // 36 px.
  test.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('the %s icon is %i px, white on transparent', (density, size) => {
    const png = decodePng(
      readFileSync(path.join(android, RES, `drawable-${density}`, 'notification_icon.png')),
    );
    expect([png.width, png.height]).toEqual([size, size]);
    // Half-transparent pixels, such as smoothed edges, count in neither total.
    let opaque = 0;
    let clear = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const { r, g, b, a } = png.pixel(x, y);
        // Android draws the small icon from its alpha channel, so colour would be lost. The colour
        // stored in a fully transparent pixel is invisible and not checked.
        if (a > 0) expect([r, g, b]).toEqual([255, 255, 255]);
        if (a === 255) opaque++;
        if (a === 0) clear++;
      }
    }
    // A shape, not a filled square nor an empty picture.
    expect(opaque).toBeGreaterThan(size);
    // At 24 px the picture has 576 pixels: more than 24 must be fully opaque and more than 192
    // fully transparent.
    expect(clear).toBeGreaterThan((size * size) / 3);
    expect(png.pixel(0, 0).a).toBe(0);
  });

  test('prebuild no longer warns about a missing notification icon', () => {
    expect(prebuildOutput).not.toMatch(/notification icon/i);
  });
});

describe('the splash', () => {
  const styles = () => read(`${RES}/values/styles.xml`);
  // Cuts out the body of the splash style up to its first closing tag. If the style is missing or
  // has another parent the result is empty, `item` finds nothing and the tests below fail.
  const splashStyle = () =>
    /<style name="Theme\.App\.SplashScreen" parent="Theme\.SplashScreen">([\s\S]*?)<\/style>/.exec(
      styles(),
    )?.[1] ?? '';
  const item = (name: string) =>
    new RegExp(`<item name="${name}">([^<]+)</item>`).exec(splashStyle())?.[1];

  test('the launcher activity starts in the splash theme, which the activity installs', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen');
    const mainActivity = read(
      `app/src/main/java/${AppConfig.packageId.replace(/\./g, '/')}/MainActivity.kt`,
    );
    // The order in the source text stands for the order of execution: the splash has to be
    // registered before super.onCreate. The check against -1 comes first, because a missing call
    // would otherwise count as earlier.
    const install = mainActivity.indexOf('SplashScreenManager.registerOnActivity(this)');
    expect(install).toBeGreaterThan(-1);
    expect(install).toBeLessThan(mainActivity.indexOf('super.onCreate('));
  });

  test("the owner's splash colour in light and dark mode, then the app theme", () => {
    expect(item('windowSplashScreenBackground')).toBe('@color/splashscreen_background');
    expect(item('postSplashScreenTheme')).toBe('@style/AppTheme');
    for (const values of ['values', 'values-night']) {
      const file = path.join(android, RES, values, 'colors.xml');
      // A project without night colours is fine: Android then falls back to the ones in values.
      if (!existsSync(file)) continue;
      const color = /<color name="splashscreen_background">([^<]+)<\/color>/.exec(
        readFileSync(file, 'utf8'),
      )?.[1];
      // The light colour is required, so a missing one fails. The night colour may be absent, but
      // if it is present it must be the owner's colour too. Hex digits are compared without regard
      // to case.
      if (values === 'values' || color !== undefined) {
        expect(color?.toLowerCase()).toBe(AppConfig.splashBackgroundColor.toLowerCase());
      }
    }
  });

  test('every resource the splash theme names exists, so the build can link it', () => {
    const references = [...splashStyle().matchAll(/>(@\w+\/\w+)</g)].map((m) => m[1]!);
    // Makes sure the pattern found something; with an empty list the loop below would pass without
    // checking anything.
    expect(references).toContain('@drawable/splashscreen_logo');
    for (const reference of references)
      expect([reference, resourceExists(reference)]).toEqual([reference, true]);
  });
});

describe('the launcher icon', () => {
  // Pixels per dp for each density; the layer sizes below are multiplied by it.
  const DENSITIES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // Decodes to raw bytes, four per pixel. ensureAlpha adds the fourth channel where the image has
  // none, so two pictures of equal size can be compared byte by byte.
  const pixels = async (file: string) => {
    const { data, info } = await sharp(file)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  };

  test('the manifest names the icon and its round form', () => {
    const application = manifest.manifest.application![0]!.$ as Record<string, string>;
    expect([application['android:icon'], application['android:roundIcon']]).toEqual([
      '@mipmap/ic_launcher',
      '@mipmap/ic_launcher_round',
    ]);
  });

  test("Android 8+: an adaptive icon of the owner's background colour, the foreground and, for Android 13's themed icons, the monochrome layer", () => {
    // The normal and round icons are separate files, and a launcher may use either, so both need
    // the three layers.
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`${RES}/mipmap-anydpi-v26/${name}`);
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    expect(read(`${RES}/values/colors.xml`)).toContain(
      `<color name="iconBackground">${AppConfig.launcherIconBackgroundColor}</color>`,
    );
  });

  test.each(DENSITIES)('mipmap-%s holds every layer at its size', (density, scale) => {
    const folder = path.join(android, RES, `mipmap-${density}`);
    // An exact list: a file left over from the template fails as well as a missing layer.
    expect(readdirSync(folder).sort()).toEqual([
      'ic_launcher.webp',
      'ic_launcher_foreground.webp',
      'ic_launcher_monochrome.webp',
      'ic_launcher_round.webp',
    ]);
    // The legacy icons are 48 dp and the adaptive layers 108 dp, so hdpi has 72 and 162 px and
    // xxxhdpi 192 and 432 px. The promise is returned so that Jest waits for the checks.
    return Promise.all(
      [
        ['ic_launcher.webp', 48],
        ['ic_launcher_round.webp', 48],
        ['ic_launcher_foreground.webp', 108],
        ['ic_launcher_monochrome.webp', 108],
      ].map(async ([name, dp]) => {
        const { width, height } = await pixels(path.join(folder, name as string));
        expect([name, width, height]).toEqual([
          name,
          (dp as number) * scale,
          (dp as number) * scale,
        ]);
      }),
    );
  });

  test("the layers are the project's own, not the template's placeholder", async () => {
    const folder = path.join(android, RES, 'mipmap-xxxhdpi');
    for (const [layer, source] of [
      ['ic_launcher_foreground.webp', ICON_FILES.foreground],
      ['ic_launcher_monochrome.webp', ICON_FILES.monochrome],
    ] as const) {
      const built = await pixels(path.join(folder, layer));
      // The source picture is brought to the built layer's size and channel count, which makes the
      // two buffers equally long.
      const { data } = await sharp(path.join(repoRoot, source))
        .resize(built.width, built.height)
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      let difference = 0;
      for (let i = 0; i < data.length; i++) difference += Math.abs(data[i]! - built.data[i]!);
      // The mean difference per byte, on a scale of 0 to 255, must stay under 4. That leaves room
      // for small changes from resizing and WebP encoding, while a different picture should exceed
      // it. The layer's name is in the comparison so that a failure shows which one it was.
      expect([layer, difference / data.length < 4]).toEqual([layer, true]);
    }
  });
});

describe('the launch intent', () => {
  // It is kept true by modules/launch-intents, from Expo's lifecycle listeners: the template's
  // activity stays as it is, and the Kotlin the check compiles is the template's own.
  test("the generated MainActivity is the template's, with no intent handling of its own", () => {
    const mainActivity = read(
      `app/src/main/java/${AppConfig.packageId.replace(/\./g, '/')}/MainActivity.kt`,
    );
    // The class line must match in full, up to the opening brace, so an added interface or another
    // base class fails.
    expect(mainActivity).toMatch(/^class MainActivity : ReactActivity\(\) \{$/m);
    expect(mainActivity).not.toMatch(/onNewIntent|FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY|setIntent/);
  });
});

// A second, smaller project: the owner's one switch takes the filter out again.
describe('with openSiteLinksInApp off', () => {
  const off = makeTempDir('site-app-prebuild-off-');
  afterAll(() => off.remove());

  test('the launcher activity keeps only MAIN', async () => {
    copyConfigProject(off.dir);
    // The setting has to change before prebuild runs, since the manifest is generated from it.
    changeOwnerSettings(off.dir, { openSiteLinksInApp: false });
    await runExpo(['prebuild', '--platform', 'android', '--no-install'], off.dir);
    const offManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(off.dir, 'android/app/src/main/AndroidManifest.xml'),
    );
    // The filter for the site host is gone and the launcher entry remains, without which the app
    // would have no icon to start it from.
    expect(launcherFilters(offManifest)).toEqual([
      { autoVerify: undefined, actions: ['MAIN'], categories: ['LAUNCHER'], data: [] },
    ]);
  });
});
