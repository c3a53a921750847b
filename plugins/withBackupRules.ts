import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/*
 * android:allowBackup="false" stops cloud backup only up to Android 11; from
 * Android 12 on it is ignored for device-to-device transfer, which would copy
 * the web view's cookies (signed-in sessions), its storage and the Firebase
 * installation files. These rules exclude every domain from both.
 */

/** Every domain that backup rules can name. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

export const DATA_EXTRACTION_RULES = 'data_extraction_rules';
export const FULL_BACKUP_CONTENT = 'full_backup_content';

const excludes = (indent: string) =>
  BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/** Android 12 and later: cloud backup and device-to-device transfer. */
export const dataExtractionRulesXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes('    ')}
  </cloud-backup>
  <device-transfer>
${excludes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/** Android 11 and earlier. */
export const fullBackupContentXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes('  ')}
</full-backup-content>
`;

/** The rule files, by path under the app's res/ folder. */
export const backupRuleFiles: Readonly<Record<string, string>> = {
  [`xml/${DATA_EXTRACTION_RULES}.xml`]: dataExtractionRulesXml,
  [`xml/${FULL_BACKUP_CONTENT}.xml`]: fullBackupContentXml,
};

/** Turns cloud backup off and points the application at the rule files. */
export function setBackupRules(manifest: AndroidManifest): AndroidManifest {
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('withBackupRules: the manifest has no <application>');
  Object.assign(application.$, {
    'android:allowBackup': 'false',
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
  });
  return manifest;
}

const withBackupRuleFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [file, contents] of Object.entries(backupRuleFiles)) {
        mkdirSync(path.dirname(path.join(res, file)), { recursive: true });
        writeFileSync(path.join(res, file), contents);
      }
      return mod;
    },
  ]);

const withBackupRulesManifest: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setBackupRules(mod.modResults);
    return mod;
  });

const withBackupRules: ConfigPlugin = (config) =>
  withPlugins(config, [withBackupRuleFiles, withBackupRulesManifest]);

export default createRunOncePlugin(withBackupRules, 'withBackupRules');
