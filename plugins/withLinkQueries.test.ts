/*
 * Checks the package-visibility queries built from a set of link targets and merged into a
 * manifest. Each intent is flattened to a short line of text, so the tests can compare whole
 * manifests as lists of strings, and duplicates show up as repeated lines. The manifests range
 * from the template to one without <queries> and one with two such elements.
 */
import { type AndroidConfig } from 'expo/config-plugins';

import { parseManifest } from './fixtures';
import { addLinkQueries, type LinkQueriesProps, linkTargets } from './withLinkQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Two hosts and one scheme, so together with the four mail and phone targets and the two browser
 * ones there are nine targets.
 */
const apps: LinkQueriesProps = { webHosts: ['wa.me', 'maps.example.com'], appSchemes: ['geo'] };

/** Each <intent> as one line, e.g. "VIEW BROWSABLE https", "VIEW https://wa.me". */
function queried(manifest: AndroidManifest): string[] {
  // Cuts the prefix up to the last part: "android.intent.action.VIEW" becomes "VIEW", and
  // "android.intent.category.BROWSABLE" becomes "BROWSABLE".
  const short = (name: string | undefined) => name?.replace(/^android\.intent\.\w+\./, '');
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) =>
      [
        ...(intent.action ?? []).map((a) => short(a.$['android:name'])),
        ...(intent.category ?? []).map((c) => short(c.$['android:name'])),
        ...(intent.data ?? []).map(
          (d) => d.$['android:scheme'] + (d.$['android:host'] ? `://${d.$['android:host']}` : ''),
        ),
      ].join(' '),
    ),
  );
}

describe('addLinkQueries', () => {
  test('the template gets mail, phone, each given host and scheme, and browsers, once each', async () => {
    // Of the nine targets, the generic https one is already in the template, so eight are added
    // and nine lines result.
    const manifest = addLinkQueries(await parseManifest(), linkTargets(apps));
    expect(queried(manifest).sort()).toEqual(
      [
        // The template's own entry, which the generic https target matches whatever the element order.
        'VIEW BROWSABLE https',
        'VIEW mailto',
        'SENDTO mailto',
        'VIEW tel',
        'DIAL tel',
        // No category: an app whose filter is not BROWSABLE is seen too.
        'VIEW https://wa.me',
        'VIEW https://maps.example.com',
        'VIEW geo',
        'VIEW BROWSABLE http',
      ].sort(),
    );
  });

  test('a second run adds nothing', async () => {
    const once = queried(addLinkQueries(await parseManifest(), linkTargets(apps)));
    const twice = addLinkQueries(
      addLinkQueries(await parseManifest(), linkTargets(apps)),
      linkTargets(apps),
    );
    // Neither side is sorted, so the order of the intents must also stay the same.
    expect(queried(twice)).toEqual(once);
  });

  test('a host or scheme that two apps share is queried once', async () => {
    // `linkTargets` passes repeats through; it is the merge that skips them, because it records
    // each intent as soon as it is added.
    const shared = linkTargets({ webHosts: ['wa.me', 'wa.me'], appSchemes: ['geo', 'geo'] });
    const lines = queried(addLinkQueries(await parseManifest(), shared));
    expect(lines.filter((line) => line === 'VIEW https://wa.me')).toHaveLength(1);
    expect(lines.filter((line) => line === 'VIEW geo')).toHaveLength(1);
  });

  test('a manifest without <queries> gets one, and what another plugin queried stays', async () => {
    const bare = await parseManifest(
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application/></manifest>',
    );
    expect(bare.manifest.queries).toBeUndefined();
    expect(queried(addLinkQueries(bare, linkTargets(apps)))).toContain('VIEW geo');

    // The geo query sits in the second <queries>, while new intents go into the first. It is found
    // because the merge looks through all of them before adding.
    const withOther = await parseManifest(
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
        <queries><package android:name="com.example.other"/></queries>
        <queries><intent><action android:name="android.intent.action.VIEW"/><data android:scheme="geo"/></intent></queries>
      </manifest>`,
    );
    const manifest = addLinkQueries(withOther, linkTargets(apps));
    // The first element gains intents beside its <package>, which must survive.
    expect(manifest.manifest.queries?.[0]?.package).toEqual([
      { $: { 'android:name': 'com.example.other' } },
    ]);
    expect(queried(manifest).filter((line) => line === 'VIEW geo')).toHaveLength(1);
  });

  test('each <intent> names one data element, as Android requires', async () => {
    const manifest = addLinkQueries(await parseManifest(), linkTargets(apps));
    for (const intent of manifest.manifest.queries!.flatMap((query) => query.intent ?? []))
      expect(intent.data).toHaveLength(1);
  });
});
