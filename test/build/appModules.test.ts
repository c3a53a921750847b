// The app's own native code in modules/: Expo's autolinking links every one, and each does its one
// thing from Expo's activity lifecycle listeners, so no generated source is edited as text.
// `npm run check:native` compiles them; these read what they do.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { linkedAndroidModules, type LinkedModule } from './autolinking';
import { methodBody } from './javaSource';
import { repoRoot } from './expoCli';

/**
 * The names are read while the file loads, because test.each builds its cases before any hook
 * runs. Each entry of the folder becomes a case, so one that autolinking does not link fails its
 * test.
 */
const modulesDir = path.join(repoRoot, 'modules');
const moduleNames = readdirSync(modulesDir).sort();

/** Every Kotlin file of a module, joined. */
const kotlinOf = (name: string) => {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.kt')) files.push(readFileSync(full, 'utf8'));
    }
  };
  // A module without this folder makes readdirSync throw. For the describe blocks below that
  // happens while the tests are being collected, not inside a test.
  walk(path.join(modulesDir, name, 'android/src/main/java'));
  // The newline keeps the first line of each file at the start of a line, which the ^ patterns
  // below rely on.
  return files.join('\n');
};

/**
 * Filled once, as resolving starts a child process. It is still empty while the cases are built,
 * so only test bodies may read it.
 */
let linked: LinkedModule[] = [];
beforeAll(async () => {
  linked = await linkedAndroidModules();
});

test.each(moduleNames)('modules/%s is linked for Android with what it declares', (name) => {
  const module = linked.find((entry) => entry.packageName === name);
  const kotlin = kotlinOf(name);
  // The whole line has to match: "class FooPackage : Package {" gives FooPackage. An indented
  // class, or one with a modifier in front, is not collected, and the comparison below fails if
  // autolinking does list it.
  const declared = [...kotlin.matchAll(/^class (\w+Package) : Package \{$/gm)].map((m) => m[1]);
  // Takes the first package line of the joined text and uses it for every declared class, so a
  // module's Package classes have to share that package.
  const pkg = /^package ([\w.]+)$/m.exec(kotlin)?.[1];
  // A module that was not found is undefined, which has no length, so the test fails here before
  // the non-null assertions below are reached.
  expect(module?.projects).toHaveLength(1);
  const project = module!.projects[0]!;
  expect(project.sourceDir).toBe(path.join(modulesDir, name, 'android'));
  // A lifecycle package is found by its file name and its import of Expo's Package.
  expect(project.packages).toEqual(declared.map((className) => `${pkg}.${className}`));
  // A module that declares no Package class compares two empty lists above, so this sum is what
  // proves it links something: 0 packages and 1 module give 1.
  expect(project.packages.length + project.modules.length).toBeGreaterThan(0);
});

describe('modules/web-cookies', () => {
  const kotlin = kotlinOf('web-cookies');
  test('cookies go to disk whenever the app goes to the background', () => {
    // methodBody cuts from the declaration to its matching closing brace, so a flush elsewhere in
    // the module does not count. It throws when no declaration matches.
    expect(methodBody(kotlin, /override fun onPause\(activity: Activity\)/)).toContain(
      'CookieManager.getInstance().flush()',
    );
  });
});

describe('modules/launch-intents', () => {
  const kotlin = kotlinOf('launch-intents');
  test('an intent handled before (Recents, restored state) is replaced before JavaScript reads it', () => {
    const onCreate = methodBody(
      kotlin,
      /override fun onCreate\(activity: Activity, savedInstanceState: Bundle\?\)/,
    );
    expect(onCreate).toMatch(
      /if \(wasHandled\(activity\.intent, savedInstanceState\)\) \{\s*activity\.intent = launcherIntent\(activity\.packageName\)/,
    );
    // Either sign is enough. With no saved state and no history flag neither side holds, and the
    // intent stays as it came.
    expect(kotlin).toMatch(
      /savedInstanceState != null \|\|\s*\(intent != null && \(intent\.flags and Intent\.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY\) != 0\)/,
    );
    expect(kotlin).toContain(
      'Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_LAUNCHER).setPackage(packageName)',
    );
  });

  test('each new intent is kept, and React Native still handles it', () => {
    const onNewIntent = methodBody(kotlin, /override fun onNewIntent\(intent: Intent\?\): Boolean/);
    expect(onNewIntent).toContain('if (intent != null) activity.intent = intent');
    expect(onNewIntent).toContain('return false');
  });
});

describe('modules/keyboard-frames', () => {
  const kotlin = kotlinOf('keyboard-frames');
  const caller = readFileSync(path.join(repoRoot, 'src/platform/keyboard/index.native.ts'), 'utf8');

  test('a keyboard that changes size while it shows is reported, as React Native reports one that comes', () => {
    expect(kotlin).toMatch(/insets\.isVisible\(WindowInsets\.Type\.ime\(\)\)/);
    // The keyboard's inset is measured from the window's bottom edge and so includes the
    // navigation bar: an inset of 900 with a bar of 130 gives a height of 770.
    expect(kotlin).toMatch(
      /insets\.getInsets\(WindowInsets\.Type\.ime\(\)\)\.bottom -\s*insets\.getInsets\(WindowInsets\.Type\.systemBars\(\)\)\.bottom/,
    );
    // Only a change after the first report: React Native sends that one.
    expect(kotlin).toMatch(
      /if \(previous != null && previous != height\) report\(activity, height\)/,
    );
    // No compiler ties the emitted event name to the one listened for, so both sides are checked;
    // renaming just one would silence the event without an error.
    expect(kotlin).toContain('context.emitDeviceEvent("keyboardDidChangeFrame", event)');
    expect(caller).toContain("Keyboard.addListener('keyboardDidChangeFrame'");
  });

  test('its layout listener goes with the activity, and React Native is a dependency it declares', () => {
    expect(methodBody(kotlin, /override fun onDestroy\(activity: Activity\)/)).toContain(
      'removeOnGlobalLayoutListener(it)',
    );
    expect(
      readFileSync(path.join(modulesDir, 'keyboard-frames/android/build.gradle'), 'utf8'),
    ).toMatch(/implementation 'com\.facebook\.react:react-android'/);
  });
});

describe('modules/sign-in-tab', () => {
  const kotlin = kotlinOf('sign-in-tab');
  const caller = readFileSync(
    path.join(repoRoot, 'src/platform/signInTab/index.native.ts'),
    'utf8',
  );
  const read = (file: string) =>
    readFileSync(path.join(modulesDir, 'sign-in-tab/android', file), 'utf8');

  test('the app asks for the module and its function by the names the Kotlin gives them', () => {
    expect(kotlin).toContain('Name("SignInTab")');
    expect(caller).toContain("requireNativeModule<NativeSignInTab>('SignInTab')");
    expect(kotlin).toContain(
      'AsyncFunction("open") { url: String, returnHost: String, promise: Promise ->',
    );
    // Each kind it answers with is one the app reads.
    for (const kind of ['returned', 'closed', 'left']) {
      expect(kotlin).toContain(`"kind" to "${kind}"`);
      expect(caller).toContain(`'${kind}'`);
    }
  });

  test("Chrome's Auth Tab where the browser has it, ending at the site's host; a Custom Tab otherwise", () => {
    expect(kotlin).toMatch(/CustomTabsClient\.isAuthTabSupported\(activity, browser\)/);
    expect(kotlin).toMatch(/intent\.launch\(registered, uri, returnHost, "\/"\)/);
    expect(kotlin).toMatch(/CustomTabsIntent\.Builder\(\)\.build\(\)\.launchUrl\(activity, uri\)/);
    // An activity gone with the tab open tells the app, so the next tap can open one.
    expect(methodBody(kotlin, /OnActivityDestroys /)).toContain(
      'settle(mapOf("kind" to "closed"))',
    );
  });

  test('it builds on androidx.browser 1.9.0 or later and can see the browsers that offer Custom Tabs', () => {
    const version = /implementation "androidx\.browser:browser:(\d+)\.(\d+)\.(\d+)"/.exec(
      read('build.gradle'),
    );
    expect(version).not.toBeNull();
    const [major, minor] = [Number(version![1]), Number(version![2])];
    // The parts are compared as numbers: 1.10.0 passes because 10 is at least 9, where a text
    // comparison would put it below; 2.0.0 passes on its major alone, and 1.8.0 fails.
    expect(major > 1 || (major === 1 && minor >= 9)).toBe(true);
    // From Android 11 on, an app sees other packages only as its manifest's queries allow, so
    // without this entry the lookup could miss an installed browser.
    expect(read('src/main/AndroidManifest.xml')).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android\.support\.customtabs\.action\.CustomTabsService" \/>/,
    );
  });
});
