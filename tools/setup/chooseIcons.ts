/**
 * Which of the site's icons the launcher icon is made from: the largest `any` icon (an SVG
 * first), a maskable one when the site has it, and its monochrome one. Only the icons that
 * may be used are fetched.
 */
import { SetupError } from './errors';
import { fetchHttps, type FetchOptions } from './fetch';
import { type Bitmap, decodeImage, declaredFormat, MAX_IMAGE_BYTES } from './images';
import type { IconCandidate, Purpose } from './site';

/** Android's launchers draw an icon up to 192 px (48 dp at xxxhdpi); less is blurred. */
export const MIN_ICON_SIZE = 192;
const MAX_TRIES = 6;

export interface LoadedIcon {
  candidate: IconCandidate;
  bitmap: Bitmap;
  vector: boolean;
  /** Its shorter side in pixels, Infinity for an SVG. */
  size: number;
}

export interface ChosenIcons {
  any: LoadedIcon | null;
  maskable: LoadedIcon | null;
  monochrome: LoadedIcon | null;
  notes: string[];
  warnings: string[];
}

const isVector = (candidate: IconCandidate) =>
  candidate.declaredType === 'image/svg+xml' || /\.svgz?$/i.test(new URL(candidate.url).pathname);

const rank = (candidate: IconCandidate) =>
  isVector(candidate) ? Infinity : candidate.declaredSize;

export async function chooseIcons(
  site: { page: string; icons: IconCandidate[] },
  options: FetchOptions,
): Promise<ChosenIcons> {
  const notes: string[] = [];
  const warnings: string[] = [];
  const loaded = new Map<string, LoadedIcon | null>();
  const siteHost = new URL(site.page).host;

  async function load(candidate: IconCandidate): Promise<LoadedIcon | null> {
    if (loaded.has(candidate.url)) return loaded.get(candidate.url)!;
    const what = `the icon ${candidate.url} (${candidate.from})`;
    let fetched;
    try {
      fetched = await fetchHttps(candidate.url, MAX_IMAGE_BYTES, options, { what, anyHost: true });
    } catch (error) {
      // The site never named /favicon.ico: without one it is simply not there.
      if (candidate.from === '/favicon.ico' && /answered 404/.test((error as Error).message)) {
        loaded.set(candidate.url, null);
        return null;
      }
      throw error;
    }
    const type =
      candidate.declaredType || (/^image\//.test(fetched.contentType) ? fetched.contentType : '');
    const { bitmap, vector } = await decodeImage(
      fetched.body,
      declaredFormat(type, candidate.url),
      candidate.url,
    );
    if (new URL(candidate.url).host !== siteHost) {
      notes.push(
        `${candidate.url} is on another host than the site (${candidate.from}); used all the same`,
      );
    }
    const icon = {
      candidate,
      bitmap,
      vector,
      size: vector ? Infinity : Math.min(bitmap.width, bitmap.height),
    };
    loaded.set(candidate.url, icon);
    return icon;
  }

  /** The best of the icons for `purpose`: the first that is large enough, else the largest seen. */
  async function best(purpose: Purpose): Promise<LoadedIcon | null> {
    const candidates = site.icons
      .filter((icon) => icon.purposes.includes(purpose))
      .sort((a, b) => rank(b) - rank(a));
    let found: LoadedIcon | null = null;
    let tries = 0;
    for (const candidate of candidates) {
      if (found && rank(candidate) !== 0 && rank(candidate) <= found.size) continue;
      if (tries++ >= MAX_TRIES) break;
      const icon = await load(candidate);
      if (icon && (!found || icon.size > found.size)) found = icon;
      if (found && found.size >= MIN_ICON_SIZE) break;
    }
    if (found && found.size < MIN_ICON_SIZE) {
      warnings.push(
        `the largest ${purpose} icon is ${found.size} px (${found.candidate.url}): a launcher draws up to ${MIN_ICON_SIZE} px, so it looks blurred; give the site a ${MIN_ICON_SIZE} px or larger icon (512 px for Google Play)`,
      );
    }
    return found;
  }

  const maskable = await best('maskable');
  const any = maskable ? null : await best('any');
  const monochrome = await best('monochrome');
  if (!maskable && !any) {
    throw new SetupError(
      `${site.page} has no icon: no manifest icons, no <link rel="icon"> or apple-touch-icon, and no /favicon.ico`,
    );
  }
  return { any, maskable, monochrome, notes, warnings };
}
