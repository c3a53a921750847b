// modules/site-downloads is native code that nothing here compiles: these check that Expo's
// autolinking finds it and that its Kotlin and the app's call of it agree.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { linkedAndroidModules } from './autolinking';
import { repoRoot } from './expoCli';

const kotlin = readFileSync(
  path.join(
    repoRoot,
    'modules/site-downloads/android/src/main/java/expo/modules/sitedownloads/SiteDownloadsModule.kt',
  ),
  'utf8',
);
const caller = readFileSync(path.join(repoRoot, 'src/platform/files/index.native.ts'), 'utf8');

test('autolinking links the module from modules/ for Android', async () => {
  const linked = (await linkedAndroidModules()).find(
    (module) => module.packageName === 'site-downloads',
  );
  expect(linked?.projects).toEqual([
    expect.objectContaining({
      sourceDir: path.join(repoRoot, 'modules/site-downloads/android'),
      modules: [
        expect.objectContaining({ classifier: 'expo.modules.sitedownloads.SiteDownloadsModule' }),
      ],
    }),
  ]);
  expect(kotlin).toMatch(/^package expo\.modules\.sitedownloads$/m);
  expect(kotlin).toMatch(/^class SiteDownloadsModule : Module\(\) \{$/m);
});

test('the app asks for the module and its function by the names the Kotlin gives them', () => {
  // The name is a plain string on both sides and is looked up at run time. A rename on one side
  // would get past both compilers and fail only when the app asks for the module.
  expect(kotlin).toContain('Name("SiteDownloads")');
  expect(caller).toContain("requireNativeModule<SiteDownloads>('SiteDownloads')");
  expect(kotlin).toContain(
    'AsyncFunction("saveToDownloads") { sourceUri: String, name: String, mimeType: String ->',
  );
  // All three parameters are Strings, so swapping name and mimeType would still type-check. The
  // order is pinned here instead.
  expect(caller).toMatch(/\.saveToDownloads\(temp\.uri, name, mimeType\)/);
  // It answers with what the caller reads.
  for (const key of ['uri', 'name']) expect(kotlin).toMatch(new RegExp(`"${key}" to `));
});

test('a hop of a download: the record the app sends, and the answer it reads', () => {
  expect(kotlin).toContain(
    'AsyncFunction("fetchHop") { request: HopRequest -> fetchHop(request) }',
  );
  expect(caller).toMatch(/\.fetchHop\(\{ \.\.\.hop, target: target\.uri, maxBytes \}\)/);
  const record = kotlin.slice(kotlin.indexOf('class HopRequest : Record {'));
  for (const field of ['url', 'method', 'headers', 'body', 'target', 'maxBytes'])
    expect(record).toMatch(new RegExp(`@Field val ${field}: `));
  for (const key of ['status', 'location', 'tooLarge', 'bytes'])
    expect(kotlin).toMatch(new RegExp(`"${key}" to `));
  // Its own URL's cookies, from the jar the web view uses (the default profile's: the app sets
  // none), and each Set-Cookie back into it; redirects are the app's to follow.
  const hop = kotlin.slice(kotlin.indexOf('private fun fetchHop'));
  expect(hop).toContain('connection.instanceFollowRedirects = false');
  expect(hop).toContain('cookies.getCookie(request.url)');
  expect(hop).toContain('cookies.setCookie(request.url, value)');
});

test('a failed save leaves nothing behind: the media store entry is pending until written, removed on failure', () => {
  const mediaStore = kotlin.slice(kotlin.indexOf('private fun saveWithMediaStore'));
  expect(mediaStore.indexOf('IS_PENDING, 1')).toBeLessThan(mediaStore.indexOf('openOutputStream'));
  expect(mediaStore).toMatch(
    /catch \(error: Throwable\) \{\s*resolver\.delete\(item, null, null\)/,
  );
  expect(mediaStore.indexOf('IS_PENDING, 0')).toBeGreaterThan(mediaStore.indexOf('copyTo'));
  // Below Android 10, through DownloadsFolder's parts (run on the JVM in ./downloadsFolder.test.ts),
  // the listing in the download manager inside its save.
  const folder = kotlin.slice(kotlin.indexOf('private fun saveInDownloadsFolder'));
  expect(folder).toMatch(
    /DownloadsFolder\(folder, File\(context\.noBackupFilesDir, "downloads-under-way"\)\)\.save\(/,
  );
  expect(folder.indexOf('list = { target ->')).toBeLessThan(folder.indexOf('addCompletedDownload'));
});

test('the module adds nothing to the manifest, and expo-file-system is used without its plugin', () => {
  const manifest = readFileSync(
    path.join(repoRoot, 'modules/site-downloads/android/src/main/AndroidManifest.xml'),
    'utf8',
  );
  // Whitespace is stripped so that layout does not matter, but any attribute, permission or other
  // element fails.
  expect(manifest.replace(/\s/g, '')).toBe('<manifest></manifest>');
  // Its config plugin would add storage permissions with no maxSdkVersion.
  const config = readFileSync(path.join(repoRoot, 'app.config.ts'), 'utf8');
  expect(config).not.toContain("'expo-file-system'");
  // The plugin must exist for its absence from app.config.ts to mean anything. If the library
  // stops shipping it, this fails and the rule above can be reconsidered.
  expect(existsSync(path.join(repoRoot, 'node_modules/expo-file-system/app.plugin.js'))).toBe(true);
});
