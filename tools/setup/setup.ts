/**
 * npm run setup's work: the site read, the values chosen with where each came from, the
 * owner's settings and the launcher icon's files made, and all of them written or none.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { OwnerSettings } from '../../src/AppConfig';
import {
  AppConfigError,
  checkAppConfig,
  checkOwnerSettings,
  SETTINGS_FILE,
} from '../../src/configCheck';
import { chooseIcons, type LoadedIcon } from './chooseIcons';
import { SetupError } from './errors';
import {
  ICON_FILES,
  NOTIFICATION_DENSITIES,
  NOTIFICATION_ICON_DIR,
  PICTURE_DIR,
} from './iconFiles';
import type { FetchOptions } from './fetch';
import { launcherLabel, packageIdProblem, proposePackageId } from './identity';
import {
  type Bitmap,
  foregroundLayer,
  hasShape,
  hexOf,
  legacyIcon,
  monochromeLayer,
  notificationIcon,
  type Placement,
  png,
  rgbOf,
} from './images';
import { iconPictures } from './pictures';
import { readSite } from './site';

const WHITE = '#FFFFFF';

/**
 * Optional fields left undefined let planSetup choose: the name comes from the site, the package
 * id is kept or proposed, and the registration URL stays as the project has it.
 */
export interface SetupRequest {
  address: string;
  /** The launcher label, instead of the site's name. */
  name?: string;
  packageId?: string;
  registrationUrl?: string;
  fetch: FetchOptions;
  projectRoot: string;
}

export interface Line {
  what: string;
  value: string;
  from: string;
}

/**
 * settings also sits in files, already turned to bytes under SETTINGS_FILE. writeFiles writes from
 * files alone, so changing settings on a finished plan changes nothing on disk.
 */
export interface Plan {
  settings: OwnerSettings;
  /** Every file the setup makes, by its path in the project. */
  files: Map<string, Buffer>;
  found: Line[];
  warnings: string[];
  notes: string[];
  todo: string[];
}

/** The site's address as the app keeps it: https:// and the host, nothing more. */
export function siteAddressOf(input: string): string {
  let url: URL;
  try {
    url = new URL(input);
  } catch {
    throw new SetupError(
      `${JSON.stringify(input)} is not a web address: give one such as https://shop.example`,
    );
  }
  // http: is refused ahead of the general protocol test only to give a more useful message;
  // neither branch lets it through.
  if (url.protocol === 'http:') {
    throw new SetupError(
      `${input} is http://: the app shows only https:// sites (Android refuses cleartext); give the https:// address`,
    );
  }
  if (url.protocol !== 'https:') throw new SetupError(`${input} is not an https:// address`);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new SetupError(
      `${input} has more than a host: the app opens the site at its top, so give ${url.origin}`,
    );
  }
  return url.origin;
}

/** The project's settings as they stand: setup starts from them and changes only its own. */
export function readProjectSettings(root: string): OwnerSettings {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path.join(root, SETTINGS_FILE), 'utf8'));
  } catch (error) {
    throw new SetupError(`${SETTINGS_FILE} cannot be read as JSON: ${(error as Error).message}`);
  }
  return checkOwnerSettings(raw);
}

const WIDTH = 100;

/**
 * JSON as the repository's formatter lays it out: a list or object on one line when it fits
 * in 100 columns ({ "a": 1 }), else one entry a line; the file's top always one a line.
 */
export function formatJson(value: unknown, indent = '', room = WIDTH, top = true): string {
  // Strings, numbers, booleans and null end the recursion here; from this point on value is a list
  // or an object.
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const isList = Array.isArray(value);
  const entries = isList
    ? (value as unknown[]).map((item) => ['', item] as const)
    : Object.entries(value as Record<string, unknown>).map(
        ([key, item]) => [`${JSON.stringify(key)}: `, item] as const,
      );
  const [open, close] = isList ? ['[', ']'] : ['{', '}'];
  // Returned before the layouts below, which would give an empty object stray spaces or an empty
  // line. This holds even for the file's top.
  if (entries.length === 0) return `${open}${close}`;
  // The one-line form is always built first, with unlimited room so that nested values stay on one
  // line too; its length then decides whether it is used.
  const inline = entries
    .map(([key, item]) => `${key}${formatJson(item, '', Infinity, false)}`)
    .join(', ');
  const oneLine = isList ? `[${inline}]` : `{ ${inline} }`;
  if (!top && !oneLine.includes('\n') && oneLine.length <= room) return oneLine;
  const inner = `${indent}  `;
  const lines = entries.map(([key, item], i) => {
    const comma = i < entries.length - 1 ? ',' : '';
    // The room left for a value is 100 less the indent, the key text and the comma. For "icons" at
    // the first level, not last, that is 100 - 2 - 9 - 1 = 88 columns, so a list of 89 characters
    // is broken into lines.
    return `${inner}${key}${formatJson(item, inner, WIDTH - inner.length - key.length - comma.length, false)}${comma}`;
  });
  return `${open}\n${lines.join('\n')}\n${indent}${close}`;
}

/**
 * changedFiles compares bytes, so the layout and the final newline count: with either one
 * different, a settings file whose values are the same would still be listed as changed.
 */
const settingsText = (settings: OwnerSettings) => `${formatJson(settings)}\n`;

function describeIcon(icon: LoadedIcon): string {
  const size = icon.vector ? 'SVG' : `${icon.bitmap.width}×${icon.bitmap.height}`;
  return `${icon.candidate.url} (${size})`;
}

/** Reads the site and makes everything; writes nothing. */
export async function planSetup(request: SetupRequest): Promise<Plan> {
  // The address and the project's own settings are checked before readSite, so a mistake in either
  // stops the setup without a request to the site.
  const address = siteAddressOf(request.address);
  const current = readProjectSettings(request.projectRoot);
  const site = await readSite(address, request.fetch);
  const found: Line[] = [];
  const warnings: string[] = [];
  // A copy, because more notes are pushed below and the site's own list should stay as readSite
  // returned it.
  const notes = [...site.notes];
  const todo: string[] = [];
  found.push({ what: 'site address', value: site.page, from: 'the address given' });
  found.push({
    what: 'manifest',
    value: site.manifestUrl ?? 'none',
    from: site.manifestUrl ? '<link rel="manifest">' : 'the page names none; read the page instead',
  });

  // readSite lists names in order of preference: short_name, name, og:site_name, then the title.
  // The first is taken, so a site with all four is labelled by its short_name.
  const name = request.name !== undefined ? { value: request.name, from: '--name' } : site.names[0];
  if (!name) {
    throw new SetupError(
      `${site.page} names itself nowhere: no manifest name or short_name, no og:site_name, no <title>: give the app one with --name`,
    );
  }
  const { label, warning } = launcherLabel(name.value, name.from);
  if (warning) warnings.push(warning);
  found.push({ what: 'app name', value: label, from: name.from });

  let packageId: string;
  let packageFrom: string;
  if (request.packageId !== undefined) {
    const problem = packageIdProblem(request.packageId);
    if (problem)
      throw new SetupError(
        `--package ${request.packageId} is no Android application id: ${problem}`,
      );
    packageId = request.packageId;
    // The comparison uses site.page, the origin reached after redirects, because that is what
    // setup stores as siteAddress. A --package value is handled before this and wins even for the
    // same site.
    packageFrom = '--package';
  } else if (current.siteAddress === site.page) {
    // An app's id can never change once it is on Google Play: kept for the same site.
    packageId = current.packageId;
    packageFrom = `kept: ${SETTINGS_FILE} already has it for this site (--package changes it)`;
  } else {
    packageId = proposePackageId(new URL(site.page).hostname);
    packageFrom = 'proposed from the host (--package sets another)';
  }
  found.push({ what: 'package id', value: packageId, from: packageFrom });

  let registrationUrl = current.tokenRegistrationUrl;
  if (request.registrationUrl !== undefined) {
    registrationUrl = request.registrationUrl;
    found.push({ what: 'registration URL', value: registrationUrl, from: '--registration-url' });
  } else {
    found.push({
      what: 'registration URL',
      value: registrationUrl,
      from: `kept (--registration-url sets it)`,
    });
    if (new URL(registrationUrl).hostname !== new URL(site.page).hostname) {
      todo.push(
        `the push token is still registered at ${registrationUrl}, on another host than the site: run again with --registration-url https://${new URL(site.page).hostname}/registerfcm/25.php, or your server's`,
      );
    }
  }

  const theme = site.themeColor;
  const background = site.backgroundColor;
  // Without a theme colour the project's present notification colour stays, whereas the splash
  // colour below falls back to white and not to its earlier setting.
  const notificationColor = theme?.value ?? current.notificationColor;
  found.push({
    what: 'notification colour',
    value: notificationColor,
    from: theme?.from ?? 'kept: the site has no theme colour',
  });
  const splashColor = background?.value ?? WHITE;
  found.push({
    what: 'splash background',
    value: splashColor,
    from: background?.from ?? 'white: the manifest has no background_color',
  });
  // Only the path is compared, so a start_url of /?source=pwa gives no note, while /shop/ does.
  if (site.startUrl && new URL(site.startUrl.value).pathname !== '/') {
    notes.push(
      `the manifest starts at ${site.startUrl.value}; the app opens ${site.page}/ (its start page is the site's top, always)`,
    );
  }
  if (site.scope)
    found.push({
      what: 'scope',
      value: site.scope.value,
      from: `${site.scope.from} (links to the site's host stay in the app)`,
    });

  const icons = await chooseIcons(site, request.fetch);
  warnings.push(...icons.warnings);
  notes.push(...icons.notes);
  // A maskable icon is preferred, and the placement on the next line must follow the same choice,
  // since foregroundLayer treats the two kinds differently. The assertion relies on chooseIcons
  // giving at least one of them.
  const source = (icons.maskable ?? icons.any)!;
  const placement: Placement = icons.maskable ? 'maskable' : 'padded';
  const { layer: foreground, backdrop } = await foregroundLayer(source.bitmap, placement);
  // The icon's own backdrop comes before the manifest's background_color, so this colour can
  // differ from the splash background. It is settled before the themed icon, which is made against
  // it.
  const iconBackground = backdrop ? hexOf(backdrop) : (background?.value ?? WHITE);
  found.push({
    what: 'launcher icon',
    value: describeIcon(source),
    from: `${source.candidate.from}, ${placement === 'maskable' ? 'maskable: used as it is' : 'padded into the safe zone'}`,
  });
  found.push({
    what: 'icon background',
    value: iconBackground,
    from: backdrop
      ? "the icon's own backdrop (its corners)"
      : (background?.from ??
        'white: the icon has no backdrop and the manifest no background_color'),
  });
  const monochrome = await monochromeLayer(
    { layer: foreground, placement, background: rgbOf(iconBackground) },
    // Drawn on the same canvas as the site's other icons, unless it says it is maskable itself.
    icons.monochrome
      ? {
          bitmap: icons.monochrome.bitmap,
          placement: icons.monochrome.candidate.purposes.includes('maskable')
            ? 'maskable'
            : placement,
        }
      : null,
  );
  found.push({
    what: 'themed icon',
    value: icons.monochrome ? describeIcon(icons.monochrome) : 'made from the icon’s shape',
    from: icons.monochrome ? icons.monochrome.candidate.from : 'the site has no monochrome icon',
  });
  // All four conditions are needed: a monochrome icon, a backdrop or a maskable source each rules
  // the warning out, and so does one clearly see-through pixel.
  if (!icons.monochrome && !backdrop && placement === 'padded' && isOpaque(source.bitmap)) {
    warnings.push(
      'the icon is a picture to its edges, so its themed icon is a plain square: give the site a monochrome icon (purpose "monochrome")',
    );
  }

  // The site's monochrome icon is a silhouette by definition; else its icon, if its alpha draws one.
  const silhouette = [icons.monochrome, source].find((icon) => icon && hasShape(icon.bitmap));
  // With no usable shape, silhouette is undefined: no notification files join the plan, so those
  // in the project are left alone and the owner gets a to-do instead.
  if (silhouette) {
    found.push({
      what: 'notification icon',
      value: describeIcon(silhouette),
      from: `${silhouette.candidate.from}, white in its shape`,
    });
  } else {
    todo.push(
      `the notification icon: the site's icon has no see-through shape (it would show as a white square), so the app keeps the one it has; put a white-on-transparent 24 dp icon at ${NOTIFICATION_ICON_DIR}/{${Object.keys(NOTIFICATION_DENSITIES).join(',')}}.png (${Object.values(
        NOTIFICATION_DENSITIES,
      )
        .map((scale) => scale * 24)
        .join(', ')} px), or give the site a monochrome icon (purpose "monochrome")`,
    );
  }

  // current is spread first, so settings that setup does not choose survive and the fields listed
  // after it override the old values. Existing keys also keep their order in the written JSON.
  const settings: OwnerSettings = {
    ...current,
    siteAddress: site.page,
    appTitle: label,
    packageId,
    tokenRegistrationUrl: registrationUrl,
    notificationColor,
    splashBackgroundColor: splashColor,
    launcherIconBackgroundColor: iconBackground,
  };
  // The merged settings are checked before any file is encoded. A rejected value becomes a
  // SetupError with the same message, and any other error passes through unchanged.
  try {
    checkAppConfig(settings);
    checkOwnerSettings(settings);
  } catch (error) {
    if (error instanceof AppConfigError) throw new SetupError(error.message);
    throw error;
  }

  const files = new Map<string, Buffer>();
  files.set(SETTINGS_FILE, Buffer.from(settingsText(settings)));
  const bg = rgbOf(iconBackground);
  files.set(ICON_FILES.foreground, await png(foreground));
  files.set(ICON_FILES.monochrome, await png(monochrome));
  files.set(ICON_FILES.icon, await png(await legacyIcon(foreground, bg)));
  const pictures = await iconPictures(foreground, bg, monochrome);
  for (const [name, bytes] of Object.entries(pictures)) files.set(`${PICTURE_DIR}/${name}`, bytes);
  if (silhouette) {
    for (const [density, scale] of Object.entries(NOTIFICATION_DENSITIES)) {
      files.set(
        `${NOTIFICATION_ICON_DIR}/${density}.png`,
        await png(await notificationIcon(silhouette.bitmap, scale)),
      );
    }
  }

  todo.push(
    `google-services.json: from the Firebase console (Project settings, Your apps), for an Android app with package id ${packageId}`,
    'androidAdsAppId in src/ownerSettings.json: your AdMob app id (Google’s sample id until then)',
    'the upload key for Google Play (see the README, "A Play release")',
  );
  if (settings.openSiteLinksInApp) {
    todo.push(
      `${site.page}/.well-known/assetlinks.json: for links to the site to open in the app (npm run assetlinks writes it)`,
    );
  }
  return { settings, files, found, warnings, notes, todo };
}

/**
 * The plan without its notification icon: the demo's app keeps the repository's default, which
 * the release check knows as a placeholder.
 */
export function keepingNotificationIcon(plan: Plan): Plan {
  const files = new Map(
    [...plan.files].filter(([file]) => !file.startsWith(`${NOTIFICATION_ICON_DIR}/`)),
  );
  // The rows are recognised by the exact wording planSetup gives them, here and in the to-do
  // filter below. Rewording them there without changing these tests would leave the rows in.
  const found = plan.found.filter((line) => line.what !== 'notification icon');
  const todo = plan.todo.filter((line) => !line.startsWith('the notification icon:'));
  return { ...plan, files, found, todo };
}

/**
 * Reads every fourth byte, the alpha of each RGBA pixel. Values from 250 to 255 pass as solid, so
 * a barely softened edge does not count as see-through; a single 249 returns false.
 */
function isOpaque(bitmap: Bitmap): boolean {
  for (let i = 3; i < bitmap.data.length; i += 4) if (bitmap.data[i]! < 250) return false;
  return true;
}

/** The files whose bytes differ from the project's. */
export function changedFiles(plan: Plan, root: string): string[] {
  // A file the project does not have counts as changed. Nothing is written here; the resulting
  // paths are keys of plan.files, which is what writeFiles expects.
  return [...plan.files]
    .filter(([file, bytes]) => {
      const at = path.join(root, file);
      return !existsSync(at) || !readFileSync(at).equals(bytes);
    })
    .map(([file]) => file);
}

/**
 * Writes the changed files, each first beside itself under a temporary name, then all
 * renamed: a failure before the renames leaves every file as it was.
 */
export function writeFiles(plan: Plan, root: string, files: readonly string[]): void {
  // One random suffix serves the whole run, giving names such as icon.png.setup-1a2b3c4d. Staying
  // in the target's own directory keeps each rename within one file system, where it replaces the
  // old file in a single step.
  const suffix = `.setup-${randomBytes(4).toString('hex')}`;
  const staged: [string, string][] = [];
  try {
    for (const file of files) {
      const at = path.join(root, file);
      mkdirSync(path.dirname(at), { recursive: true });
      // Each path must be a key of plan.files, as the paths from changedFiles are; the assertion
      // does not check it.
      writeFileSync(at + suffix, plan.files.get(file)!);
      staged.push([at + suffix, at]);
    }
  } catch (error) {
    for (const [temporary] of staged) rmSync(temporary, { force: true });
    throw error;
  }
  // Reached only when every temporary file has been written in full, so running out of disk space
  // while staging cannot leave new icons beside old settings.
  for (const [temporary, at] of staged) renameSync(temporary, at);
}
