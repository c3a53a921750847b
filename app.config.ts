import 'tsx/cjs';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { LinkQueriesProps } from './plugins/withLinkQueries';
import type { NotificationIconProps } from './plugins/withNotificationIcon';
import type { SiteLinksProps } from './plugins/withSiteLinks';
import { buildVersion, VERSION_FILE } from './scripts/appVersion';
import type { WebPermissionsProps } from './plugins/withWebPermissions';
import { AppConfig, appTitle, siteHost } from './src/AppConfig';
import { checkAppConfig } from './src/configCheck';
import { otherAppSchemes, otherAppWebHosts } from './src/links/otherApps';

// Google's public sample app id: ads stay switched off, but the SDK crashes at
// launch without an id in the manifest.
export const androidAdsAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAdsAppId = 'ca-app-pub-3940256099942544~1458002511';

/** The accent colour of the app's notifications (icon tint and app name). */
export const notificationColor = '#1A73E8';
export const notificationIconDir = './assets/notification-icon';

/**
 * The permissions the app always asks for; besides, WRITE_EXTERNAL_STORAGE up
 * to Android 9, which saves downloads there (./plugins/withLegacyDownloads).
 */
export const GRANTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];

type Switches = Pick<typeof AppConfig, 'allowLocation' | 'allowCamera' | 'allowMicrophone'>;

/**
 * What each of the site owner's switches adds, and nothing when it is off. Location asks for
 * both, as Android 12+ wants (the user may choose "approximate"). The web view's audio for
 * calls also sets the audio mode, which needs MODIFY_AUDIO_SETTINGS (not a runtime permission).
 */
export const SWITCH_PERMISSIONS: Record<keyof Switches, string[]> = {
  allowLocation: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  allowCamera: ['android.permission.CAMERA'],
  allowMicrophone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
};

/** Hardware a switch's permission would make Google Play require; optional instead. */
const SWITCH_FEATURES: Record<keyof Switches, string[]> = {
  allowLocation: [],
  allowCamera: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  allowMicrophone: ['android.hardware.microphone'],
};

const switchesOn = (switches: Switches) =>
  (Object.keys(SWITCH_PERMISSIONS) as (keyof Switches)[]).filter((name) => switches[name]);

/** The manifest's requested and removed permissions for these switches. */
export function manifestPermissions(switches: Switches): { granted: string[]; blocked: string[] } {
  const added = switchesOn(switches).flatMap((name) => SWITCH_PERMISSIONS[name]);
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
export const linkQueries: LinkQueriesProps = {
  webHosts: otherAppWebHosts,
  appSchemes: [...otherAppSchemes, 'market'],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  checkAppConfig(AppConfig);
  const { versionName, versionCode } = buildVersion(
    readFileSync(path.join(__dirname, VERSION_FILE), 'utf8'),
    process.env,
  );
  const permissions = manifestPermissions(AppConfig);
  return {
    ...config,
    name: appTitle,
    slug: 'site-app',
    version: versionName,
    orientation: 'default',
    platforms: ['android', 'web'],
    android: {
      package: AppConfig.packageId,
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
      ['./plugins/withLinkQueries', linkQueries],
      [
        './plugins/withNotificationIcon',
        { iconDir: notificationIconDir, color: notificationColor } satisfies NotificationIconProps,
      ],
      './plugins/withBackupRules',
      './plugins/withSettingsChanges',
      './plugins/withCameraCaptureQueries',
      './plugins/withLegacyDownloads',
      './plugins/withLightTheme',
      './plugins/withLaunchIntents',
      [
        './plugins/withSiteLinks',
        { host: siteHost, enabled: AppConfig.openSiteLinksInApp } satisfies SiteLinksProps,
      ],
      // Release builds signed with the upload key from Gradle properties, never the debug key.
      './plugins/withReleaseSigning',
      [
        './plugins/withWebPermissions',
        {
          origin: new URL(AppConfig.siteAddress).origin,
          optionalFeatures: switchesOn(AppConfig).flatMap((name) => SWITCH_FEATURES[name]),
        } satisfies WebPermissionsProps,
      ],
      '@react-native-firebase/app',
      // Given the icon so that it does not warn; withNotificationIcon writes the resources.
      [
        '@react-native-firebase/messaging',
        {
          android: { notificationIcon: notificationIconDir, notificationColor },
        },
      ],
      // White, with no picture, until the first screen has rendered.
      [
        'expo-splash-screen',
        {
          backgroundColor: '#ffffff',
          dark: { backgroundColor: '#ffffff' },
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
        { androidAppId: androidAdsAppId, iosAppId: sampleIosAdsAppId },
      ],
    ],
  };
};
