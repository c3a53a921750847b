import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { LinkQueriesProps } from './plugins/withLinkQueries';
import type { ManifestFlagsProps } from './plugins/withManifestFlags';
import type { NotificationIconProps } from './plugins/withNotificationIcon';
import type { SiteLinksProps } from './plugins/withSiteLinks';
import { buildVersion, VERSION_FILE } from './scripts/appVersion';
import type { WebPermissionsProps } from './plugins/withWebPermissions';
import type { OtherApp } from './src/AppConfig';
import { checkOwnerSettings } from './src/configCheck';
import { schemesOfApps, webHostsOfApps } from './src/links/otherApps';
import ownerSettingsFile from './src/ownerSettings.json';
import { manifestFlags, switchesOn, type Switches } from './src/ownerSwitches';
import { ICON_FILES } from './tools/setup/iconFiles';

const sampleIosAdsAppId = 'ca-app-pub-3940256099942544~1458002511';

export const notificationIconDir = './assets/notification-icon';

/**
 * The permissions the app always asks for; besides, WRITE_EXTERNAL_STORAGE up
 * to Android 9, which saves downloads there (./plugins/withLegacyDownloads).
 */
export const GRANTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

/** The manifest's requested and removed permissions for these switches (their rows in src/ownerSwitches.ts). */
export function manifestPermissions(switches: Switches): { granted: string[]; blocked: string[] } {
  const added = switchesOn(switches).flatMap((row) => row.permissions);
  return {
    granted: [...GRANTED_PERMISSIONS, ...added],
    blocked: BLOCKED_PERMISSIONS.filter((name) => !added.includes(name)),
  };
}

/**
 * Removed from the merged manifest, whoever adds them: the project template,
 * expo-file-system, and the ads SDK's advertising-id, ad-services and
 * WorkManager entries (ads are off). Kept from the libraries because push
 * needs them: WAKE_LOCK, ACCESS_NETWORK_STATE and
 * com.google.android.c2dm.permission.RECEIVE.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.READ_PHONE_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'com.google.android.gms.permission.AD_ID',
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

/**
 * What the manifest's <queries> names for the link rules: the hosts and schemes
 * of the other apps' table, and the Play Store, which an intent:// link opens
 * when its app is missing.
 */
export const linkQueries = (apps: readonly OtherApp[]): LinkQueriesProps => ({
  webHosts: webHostsOfApps(apps),
  appSchemes: [...schemesOfApps(apps), 'market'],
});

export default ({ config }: ConfigContext): ExpoConfig => {
  // Checked before anything is made from it: the file is the owner's to edit.
  const settings = checkOwnerSettings(ownerSettingsFile);
  const { versionName, versionCode } = buildVersion(
    readFileSync(path.join(__dirname, VERSION_FILE), 'utf8'),
    process.env,
  );
  const permissions = manifestPermissions(settings);
  return {
    ...config,
    name: settings.appTitle,
    slug: 'site-app',
    version: versionName,
    orientation: 'default',
    // Written by npm run setup from the site's icons; check-release refuses the demo's.
    icon: `./${ICON_FILES.icon}`,
    platforms: ['android', 'web'],
    android: {
      package: settings.packageId,
      adaptiveIcon: {
        foregroundImage: `./${ICON_FILES.foreground}`,
        monochromeImage: `./${ICON_FILES.monochrome}`,
        backgroundColor: settings.launcherIconBackgroundColor,
      },
      versionCode,
      googleServicesFile: './google-services.json',
      permissions: permissions.granted,
      blockedPermissions: permissions.blocked,
      // The app keeps nothing worth restoring.
      allowBackup: false,
    },
    web: { output: 'single', bundler: 'metro' },
    plugins: [
      // The app's own changes to the Android project, each a pure function of a manifest or
      // resource with its unit test beside it in plugins/.
      ['./plugins/withLinkQueries', linkQueries(settings.otherApps)],
      [
        './plugins/withNotificationIcon',
        {
          iconDir: notificationIconDir,
          color: settings.notificationColor,
        } satisfies NotificationIconProps,
      ],
      './plugins/withBackupRules',
      './plugins/withSettingsChanges',
      './plugins/withCameraCaptureQueries',
      './plugins/withLegacyDownloads',
      './plugins/withLightTheme',
      [
        './plugins/withSiteLinks',
        {
          host: new URL(settings.siteAddress).hostname,
          enabled: settings.openSiteLinksInApp,
        } satisfies SiteLinksProps,
      ],
      // Release builds signed with the upload key from Gradle properties, never the debug key.
      './plugins/withReleaseSigning',
      [
        './plugins/withWebPermissions',
        {
          origin: new URL(settings.siteAddress).origin,
          optionalFeatures: switchesOn(settings).flatMap((row) => row.optionalFeatures),
        } satisfies WebPermissionsProps,
      ],
      // The switches' manifest flags, checked last against what the linked libraries merge.
      [
        './plugins/withManifestFlags',
        { flags: manifestFlags(settings) } satisfies ManifestFlagsProps,
      ],
      '@react-native-firebase/app',
      // Given the icon so that it does not warn; withNotificationIcon writes the resources.
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: notificationIconDir,
            notificationColor: settings.notificationColor,
          },
        },
      ],
      // The site's colour, with no picture, until the first screen has rendered.
      [
        'expo-splash-screen',
        {
          backgroundColor: settings.splashBackgroundColor,
          dark: { backgroundColor: settings.splashBackgroundColor },
          drawable: { icon: './assets/splash/no-icon.xml' },
        },
      ],
      [
        'expo-build-properties',
        {
          android: {
            buildArchs: ['arm64-v8a'],
            compileSdkVersion: 36,
            targetSdkVersion: 36,
            usesCleartextTraffic: false,
          },
        },
      ],
      // The plugin warns on every config read without an iOS id; the app is not built for iOS.
      [
        'react-native-google-mobile-ads',
        { androidAppId: settings.androidAdsAppId, iosAppId: sampleIosAdsAppId },
      ],
    ],
  };
};
