import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

/*
 * A notification that the system shows while the app is in the background
 * takes its small icon and colour from Firebase's meta-data. Without them it
 * uses the full-colour launcher icon, which Android draws as a white square.
 */

export interface NotificationIconProps {
  /** Folder with one white-on-transparent PNG per density, named mdpi.png … xxxhdpi.png. */
  iconDir: string;
  /** The accent colour the system tints the icon and app name with, as #RRGGBB. */
  color: string;
}

export const ICON_RESOURCE = 'notification_icon';
export const COLOR_RESOURCE = 'notification_icon_color';
export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const COLOR_META = 'com.google.firebase.messaging.default_notification_color';

type Application = AndroidConfig.Manifest.ManifestApplication;

function setMetaData(application: Application, name: string, attributes: Record<string, string>) {
  const items = (application['meta-data'] ??= []).filter((item) => item.$['android:name'] !== name);
  items.push({ $: { 'android:name': name, ...attributes } as never });
  application['meta-data'] = items;
}

const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, { iconDir, color }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        mkdirSync(dir, { recursive: true });
        copyFileSync(
          path.resolve(mod.modRequest.projectRoot, iconDir, `${density}.png`),
          path.join(dir, `${ICON_RESOURCE}.png`),
        );
      }
      return mod;
    },
  ]);
  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    });
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    setMetaData(application, ICON_META, { 'android:resource': `@drawable/${ICON_RESOURCE}` });
    // The messaging library declares the colour from firebase.json; the app's value wins.
    setMetaData(application, COLOR_META, {
      'android:resource': `@color/${COLOR_RESOURCE}`,
      'tools:replace': 'android:resource',
    });
    return mod;
  });
};

export default withNotificationIcon;
