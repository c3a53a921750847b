/**
 * Reads the settings a release is built from, out of a project folder: its
 * app config (as Expo resolves it), google-services.json and notification icon.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { getConfig } from 'expo/config';
import { PNG } from 'pngjs';

import { DENSITIES } from '../plugins/withNotificationIcon';
import { launcherIconState } from '../tools/setup/launcherIconState';
import type { ReleaseSettings } from './releaseFindings';

const ICON_GENERATOR = 'assets/notification-icon/generate.mjs';

/**
 * Decodes the PNG to raw RGBA bytes, so two files that differ only in compression or metadata
 * compare as equal.
 */
const pixels = (file: string) => {
  const image = PNG.sync.read(readFileSync(file));
  return { width: image.width, height: image.height, data: image.data };
};

/** The icons in `iconDir` are, pixel for pixel, what the repository's generator draws. */
export function isDefaultNotificationIcon(projectRoot: string, iconDir: string): boolean {
  // A new folder with a unique name for each call, so runs side by side do not overwrite each
  // other's icons; the finally below removes it on failure too.
  const generated = mkdtempSync(path.join(tmpdir(), 'site-app-icon-'));
  try {
    // Runs on the same Node as this process and waits for it. A generator that fails throws here,
    // so a failure is not mistaken for an icon of the owner's.
    execFileSync(process.execPath, [path.join(projectRoot, ICON_GENERATOR), generated]);
    // One missing or changed density is enough to make the set the owner's, and the comparison
    // stops there.
    return DENSITIES.every((density) => {
      const file = path.join(projectRoot, iconDir, `${density}.png`);
      if (!existsSync(file)) return false;
      const ours = pixels(file);
      const theirs = pixels(path.join(generated, `${density}.png`));
      // The size is compared as well as the bytes, because different shapes can hold the same
      // amount of data: 24 x 96 and 48 x 48 are both 2304 pixels.
      return (
        ours.width === theirs.width &&
        ours.height === theirs.height &&
        ours.data.equals(theirs.data)
      );
    });
  } finally {
    rmSync(generated, { recursive: true, force: true });
  }
}

/**
 * Covers two modules at once: the require calls below each take only the one field their module
 * provides.
 */
interface ProjectModules {
  AppConfig: { siteAddress: string; tokenRegistrationUrl: string; openSiteLinksInApp: boolean };
  notificationIconDir: string;
}

/**
 * The link switch and the version stand beside the settings because releaseFindings does not use
 * them.
 */
export interface ProjectRelease {
  settings: ReleaseSettings;
  openSiteLinksInApp: boolean;
  version: { versionName: string; versionCode: number };
}

/** Throws what the app config throws (a value the build refuses). */
export async function readReleaseSettings(projectRoot: string): Promise<ProjectRelease> {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppConfig } = require(path.join(projectRoot, 'src/AppConfig')) as ProjectModules;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { notificationIconDir } = require(path.join(projectRoot, 'app.config')) as ProjectModules;
  const googleServicesFile = path.join(
    projectRoot,
    exp.android?.googleServicesFile ?? 'google-services.json',
  );
  // Expo lists a plugin either as a bare name or as a pair of name and options. Only the pair can
  // carry the app id, so a bare name leaves it undefined and adsFindings reports it as not set.
  const ads = exp.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'react-native-google-mobile-ads',
  ) as [string, { androidAppId?: string }] | undefined;
  // A missing google-services.json becomes undefined instead of a read error, so it reaches the
  // report as a finding alongside the others.
  return {
    settings: {
      siteAddress: AppConfig.siteAddress,
      tokenRegistrationUrl: AppConfig.tokenRegistrationUrl,
      packageId: exp.android?.package ?? '',
      googleServices: existsSync(googleServicesFile)
        ? readFileSync(googleServicesFile, 'utf8')
        : undefined,
      adsAppId: ads?.[1]?.androidAppId,
      notificationIconIsDefault: isDefaultNotificationIcon(projectRoot, notificationIconDir),
      launcherIcon: await launcherIconState(projectRoot, {
        icon: exp.icon,
        foregroundImage: exp.android?.adaptiveIcon?.foregroundImage,
        backgroundColor: exp.android?.adaptiveIcon?.backgroundColor,
      }),
    },
    openSiteLinksInApp: AppConfig.openSiteLinksInApp,
    version: { versionName: exp.version ?? '', versionCode: exp.android?.versionCode ?? 0 },
  };
}
