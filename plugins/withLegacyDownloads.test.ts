/*
 * Checks that whatever the manifest says about the legacy storage permission ends as a single
 * entry with a fixed set of attributes. The cases vary the template's text before parsing: its own
 * entry, a blocked one, none, and two. A last test covers a repeated run and the permissions that
 * must not change.
 */
import { parseManifest, templateManifestXml } from './fixtures';
import {
  capLegacyDownloadsPermission,
  LEGACY_DOWNLOADS_MAX_SDK,
  LEGACY_DOWNLOADS_PERMISSION,
} from './withLegacyDownloads';

const entriesOf = (manifest: Awaited<ReturnType<typeof parseManifest>>) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => entry.$['android:name'] === LEGACY_DOWNLOADS_PERMISSION)
    .map((entry) => entry.$);

/**
 * Compared as the whole attribute set, so a leftover `tools:node="remove"` would fail the test.
 */
const capped = {
  'android:name': LEGACY_DOWNLOADS_PERMISSION,
  'android:maxSdkVersion': LEGACY_DOWNLOADS_MAX_SDK,
  'tools:replace': 'android:maxSdkVersion',
};

test.each([
  ["the template's entry, up to API 32", templateManifestXml],
  [
    'an entry another plugin blocked',
    templateManifestXml.replace(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*\/>/,
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"/>',
    ),
  ],
  [
    'no entry',
    templateManifestXml.replace(
      /<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"[^>]*\/>/,
      '',
    ),
  ],
  [
    'two entries',
    templateManifestXml.replace(
      '<uses-permission android:name="android.permission.INTERNET"/>',
      `<uses-permission android:name="android.permission.INTERNET"/><uses-permission android:name="${LEGACY_DOWNLOADS_PERMISSION}"/>`,
    ),
  ],
])('%s becomes one entry up to API 28', async (title, xml) => {
  // With two entries the first one, without attributes besides its name, is kept and capped, and
  // the template's entry up to 32 is dropped.
  const manifest = capLegacyDownloadsPermission(await parseManifest(xml));
  expect(entriesOf(manifest)).toEqual([capped]);
});

test('a second run changes nothing; the other permissions stay as they were', async () => {
  const once = capLegacyDownloadsPermission(await parseManifest());
  const others = once.manifest['uses-permission']!.filter(
    (entry) => entry.$['android:name'] !== LEGACY_DOWNLOADS_PERMISSION,
  );
  // The function edits its argument and returns that same object, so without a copy `once` and
  // `twice` would be one object and always equal.
  const twice = capLegacyDownloadsPermission(structuredClone(once));
  expect(twice).toEqual(once);
  // The capped entry moves to the end of the list, while the others keep their order from the
  // template.
  expect(others.map((entry) => entry.$['android:name'])).toEqual([
    'android.permission.INTERNET',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);
});
