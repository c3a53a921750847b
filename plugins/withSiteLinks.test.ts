/*
 * Runs addSiteLinkFilter on parsed manifests and reduces the launcher activity's intent filters to
 * one line of text each. Comparing the full list in order shows which filters stay, which go and
 * where the new one lands. The inputs are the plain template and a manifest that already holds a
 * site filter for another host.
 */
import { AndroidConfig } from 'expo/config-plugins';

import { parseManifest, templateManifestXml } from './fixtures';
import { addSiteLinkFilter } from './withSiteLinks';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The launcher activity's filters, one line each, e.g. "verified VIEW DEFAULT BROWSABLE https://host". */
function filters(manifest: AndroidManifest): string[] {
  // Drops the prefix for actions and categories alike, so 'android.intent.category.BROWSABLE'
  // becomes 'BROWSABLE'. A name outside that pattern stays whole.
  const short = (name: string | undefined) => name?.replace(/^android\.intent\.\w+\./, '');
  // A filter may have no attributes, categories or data, as the launcher's own has no data, so
  // each part falls back to nothing. A scheme without a host is printed bare, as in 'siteapp'.
  return (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []).map(
    (filter) =>
      [
        ...((filter.$ as Record<string, string> | undefined)?.['android:autoVerify'] === 'true'
          ? ['verified']
          : []),
        ...(filter.action ?? []).map((a) => short(a.$['android:name'])),
        ...(filter.category ?? []).map((c) => short(c.$['android:name'])),
        ...(filter.data ?? []).map(
          (d) => d.$['android:scheme'] + (d.$['android:host'] ? `://${d.$['android:host']}` : ''),
        ),
      ].join(' '),
  );
}

const MAIN = 'MAIN LAUNCHER';
/**
 * Follows the order in which filters() joins its parts: verified, actions, categories, data.
 */
const siteFilter = (host: string) => `verified VIEW DEFAULT BROWSABLE https://${host}`;

// The template with a site filter that an earlier run wrote, and a custom-scheme filter
// that is not the app's to remove.
const earlierRunXml = templateManifestXml.replace(
  '</activity>',
  `<intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="https" android:host="old.example.com"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="siteapp"/>
      </intent-filter>
    </activity>`,
);

// The last two rows expect the old.example.com filter to go whether the switch is on or off, so
// matching on the current host alone would not pass. The custom-scheme filter stays in both.
test.each([
  ['the template, switch on', templateManifestXml, true, [MAIN, siteFilter('www.example.com')]],
  ['the template, switch off', templateManifestXml, false, [MAIN]],
  [
    'after a run for another host, switch on',
    earlierRunXml,
    true,
    [MAIN, 'VIEW BROWSABLE siteapp', siteFilter('www.example.com')],
  ],
  [
    'after a run for another host, switch off',
    earlierRunXml,
    false,
    [MAIN, 'VIEW BROWSABLE siteapp'],
  ],
])('App Links filter on %s', async (caseName, xml, enabled, expected) => {
  const manifest = addSiteLinkFilter(await parseManifest(xml), {
    host: 'www.example.com',
    enabled,
  });
  expect(filters(manifest)).toEqual(expected);
});

test('a second run leaves one site filter', async () => {
  const options = { host: 'www.example.com', enabled: true };
  // The second call works on the first one's result, as a repeated prebuild does on an existing
  // android folder.
  const manifest = addSiteLinkFilter(addSiteLinkFilter(await parseManifest(), options), options);
  expect(filters(manifest)).toEqual([MAIN, siteFilter('www.example.com')]);
});
