import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  createRunOncePlugin,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  withPlugins,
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

export const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
export const COLOR_META = 'com.google.firebase.messaging.default_notification_color';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Application = AndroidConfig.Manifest.ManifestApplication;
type ResourceXML = AndroidConfig.Resources.ResourceXML;

/** Each density's PNG in iconDir, and where it goes under the app's res/ folder. */
export function iconCopies(iconDir: string): { from: string; to: string }[] {
  return DENSITIES.map((density) => ({
    from: path.join(iconDir, `${density}.png`),
    to: path.join(`drawable-${density}`, `${ICON_RESOURCE}.png`),
  }));
}

function setMetaData(application: Application, name: string, attributes: Record<string, string>) {
  const items = (application['meta-data'] ??= []).filter((item) => item.$['android:name'] !== name);
  items.push({ $: { 'android:name': name, ...attributes } as never });
  application['meta-data'] = items;
}

/** Points Firebase's meta-data at the icon and colour, replacing entries another plugin wrote. */
export function setNotificationIconMetaData(manifest: AndroidManifest): AndroidManifest {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  setMetaData(application, ICON_META, { 'android:resource': `@drawable/${ICON_RESOURCE}` });
  // The messaging library declares the colour from firebase.json; the app's value wins.
  setMetaData(application, COLOR_META, {
    'android:resource': `@color/${COLOR_RESOURCE}`,
    'tools:replace': 'android:resource',
  });
  return manifest;
}

/** Sets the colour resource in colors.xml. */
export function setNotificationColor(colors: ResourceXML, color: string): ResourceXML {
  return AndroidConfig.Colors.assignColorValue(colors, { name: COLOR_RESOURCE, value: color });
}

const withNotificationIconFiles: ConfigPlugin<string> = (config, iconDir) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const { from, to } of iconCopies(iconDir)) {
        mkdirSync(path.dirname(path.join(res, to)), { recursive: true });
        copyFileSync(path.resolve(mod.modRequest.projectRoot, from), path.join(res, to));
      }
      return mod;
    },
  ]);

const withNotificationColor: ConfigPlugin<string> = (config, color) =>
  withAndroidColors(config, (mod) => {
    mod.modResults = setNotificationColor(mod.modResults, color);
    return mod;
  });

const withNotificationIconMetaData: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setNotificationIconMetaData(mod.modResults);
    return mod;
  });

const withNotificationIcon: ConfigPlugin<NotificationIconProps> = (config, { iconDir, color }) =>
  withPlugins(config, [
    [withNotificationIconFiles, iconDir],
    [withNotificationColor, color],
    withNotificationIconMetaData,
  ]);

export default createRunOncePlugin(withNotificationIcon, 'withNotificationIcon');
