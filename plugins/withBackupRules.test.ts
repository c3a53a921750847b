/*
 * Checks both halves of the backup setup against each other: the attributes set on the
 * application, and the rule files those attributes name. The files are parsed as XML and compared
 * by content, so their spacing and the order of their rules do not matter. The expected domains
 * are written out here instead of imported, so dropping one from the plugin's list makes a test
 * fail.
 */
import { XML } from 'expo/config-plugins';

import { parseManifest } from './fixtures';
import { backupRuleFiles, setBackupRules } from './withBackupRules';

/**
 * The parsed shape of any element: attributes under `$`, everything else a list of children by tag
 * name.
 */
type Element = { $?: Record<string, string>; [child: string]: unknown };

/** The domains that a rules element excludes, each with path "." (everything in it). */
const excludedDomains = (section: Element) =>
  ((section.exclude ?? []) as Element[])
    .filter((rule) => rule.$?.path === '.')
    .map((rule) => rule.$?.domain)
    .sort();

test('the application points at rule files that the plugin writes, and backup is off', async () => {
  const manifest = await parseManifest();
  // The template already says "false", so it is turned to "true" first; otherwise the check below
  // would pass even if the plugin never wrote the attribute.
  manifest.manifest.application![0]!.$['android:allowBackup'] = 'true';
  const attributes = setBackupRules(manifest).manifest.application![0]!.$ as Record<string, string>;
  expect(attributes['android:allowBackup']).toBe('false');
  for (const attribute of ['android:dataExtractionRules', 'android:fullBackupContent']) {
    const reference = attributes[attribute];
    expect(reference).toMatch(/^@xml\/\w+$/);
    expect(Object.keys(backupRuleFiles)).toContain(`xml/${reference!.slice('@xml/'.length)}.xml`);
  }
});

test('a manifest without <application> is refused', async () => {
  const bare = await parseManifest(
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>',
  );
  expect(() => setBackupRules(bare)).toThrow('withBackupRules: the manifest has no <application>');
});

describe('the rule files, parsed as XML', () => {
  const parsed = async (file: string) =>
    (await XML.parseXMLAsync(backupRuleFiles[file]!)) as Record<string, Element>;
  // Every domain that Android's backup rules can name: one left out would be copied.
  const every = [
    'database',
    'device_database',
    'device_file',
    'device_root',
    'device_sharedpref',
    'external',
    'file',
    'root',
    'sharedpref',
  ];

  test('Android 12+: cloud backup and device-to-device transfer exclude every domain', async () => {
    const rules = (await parsed('xml/data_extraction_rules.xml'))['data-extraction-rules']!;
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Child elements come as an array, so a second section of the same name would land in
      // `more`.
      const [element, ...more] = rules[section] as Element[];
      expect(more).toEqual([]);
      expect(element!.include).toBeUndefined();
      expect(excludedDomains(element!)).toEqual(every);
    }
  });

  test('Android 11 and earlier: full backup excludes every domain', async () => {
    // The root is an object, not an array, so its rules are read from it directly.
    const rules = (await parsed('xml/full_backup_content.xml'))['full-backup-content']!;
    expect(rules.include).toBeUndefined();
    expect(excludedDomains(rules)).toEqual(every);
  });
});
