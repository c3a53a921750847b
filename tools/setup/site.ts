/**
 * What the site says about itself, read as a browser reads it: the page's <link rel="manifest">
 * and the manifest's fields, and where those are missing the page's title, og:site_name,
 * theme-color, its icons and /favicon.ico. Each value keeps where it came from.
 */
import Colour from '@img/colour';
import { parse } from 'parse5';

import { SetupError } from './errors';
import { fetchHttps, type FetchOptions } from './fetch';

export const MAX_PAGE_BYTES = 2 * 1024 * 1024;
export const MAX_MANIFEST_BYTES = 256 * 1024;

export interface Found<T> {
  value: T;
  /** Where it came from, as the owner reads it ("the manifest's short_name"). */
  from: string;
}

export type Purpose = 'any' | 'maskable' | 'monochrome';

export interface IconCandidate {
  url: string;
  /** The largest side it declares, Infinity for "any" (SVG), 0 when it says nothing. */
  declaredSize: number;
  /** The type it declares (the manifest's `type`, the link's `type`), lower case, or ''. */
  declaredType: string;
  purposes: Purpose[];
  from: string;
}

export interface SiteFacts {
  /** The site's address after same-host redirects, as https://host. */
  page: string;
  manifestUrl: string | null;
  names: Found<string>[];
  themeColor: Found<string> | null;
  backgroundColor: Found<string> | null;
  startUrl: Found<string> | null;
  scope: Found<string> | null;
  icons: IconCandidate[];
  notes: string[];
}

interface Element {
  nodeName: string;
  tagName?: string;
  attrs?: { name: string; value: string }[];
  childNodes?: Element[];
  value?: string;
  content?: Element;
}

function* elements(node: Element): Generator<Element> {
  for (const child of node.childNodes ?? []) {
    if (child.tagName) yield child;
    yield* elements(child.content ?? child);
  }
}

const attr = (element: Element, name: string) => element.attrs?.find((a) => a.name === name)?.value;

const text = (element: Element): string =>
  (element.childNodes ?? []).map((child) => child.value ?? text(child)).join('');

const words = (value: string | undefined) =>
  (value ?? '').toLowerCase().split(/\s+/).filter(Boolean);

/** The largest side in a `sizes` text ("48x48 192x192"), Infinity for "any". */
export function largestSize(sizes: string | undefined): number {
  let best = 0;
  for (const size of words(sizes)) {
    if (size === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match) best = Math.max(best, Math.min(Number(match[1]), Number(match[2])));
  }
  return best;
}

/** A CSS colour as #RRGGBB, or null for one that is not a colour. */
export function cssColour(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const colour = Colour(value.trim().toLowerCase());
    // A see-through colour has no one value on a screen ("transparent" is black at alpha 0).
    return colour.alpha() < 1 ? null : colour.hex().toUpperCase();
  } catch {
    return null;
  }
}

function resolveUrl(href: string | undefined, base: string): string | null {
  if (!href || href.trim() === '') return null;
  try {
    const url = new URL(href.trim(), base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

function manifestIcons(raw: unknown, base: string): IconCandidate[] {
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((icon: unknown, index): IconCandidate[] => {
    if (typeof icon !== 'object' || icon === null) return [];
    const { src, sizes, type, purpose } = icon as Record<string, unknown>;
    const url = resolveUrl(typeof src === 'string' ? src : undefined, base);
    if (!url) return [];
    const purposes = words(typeof purpose === 'string' ? purpose : 'any').filter(
      (p): p is Purpose => p === 'any' || p === 'maskable' || p === 'monochrome',
    );
    if (purposes.length === 0) return [];
    return [
      {
        url,
        declaredSize: largestSize(typeof sizes === 'string' ? sizes : undefined),
        declaredType: typeof type === 'string' ? type.toLowerCase() : '',
        purposes,
        from: `the manifest's icons[${index}]`,
      },
    ];
  });
}

/**
 * The page's text in the encoding it says it is in: the Content-Type's charset, else a
 * <meta charset> near its top, else UTF-8.
 */
export function pageText(body: Buffer, contentType: string): string {
  const head = body.toString('latin1', 0, 1024);
  const label =
    /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head)?.[1] ??
    'utf-8';
  try {
    return new TextDecoder(label).decode(body);
  } catch {
    // A label no decoder knows: read as the web's default.
    return new TextDecoder('utf-8').decode(body);
  }
}

/** Reads the site at `address` (https://host) and its manifest. */
export async function readSite(address: string, options: FetchOptions): Promise<SiteFacts> {
  const page = await fetchHttps(address, MAX_PAGE_BYTES, options, { what: address });
  const pageUrl = page.url;
  const document = parse(pageText(page.body, page.contentType)) as unknown as Element;
  const all = [...elements(document)];
  const notes: string[] = [];
  const baseHref = attr(all.find((e) => e.tagName === 'base') ?? ({} as Element), 'href');
  const base = resolveUrl(baseHref, pageUrl) ?? pageUrl;
  const links = all.filter((e) => e.tagName === 'link');
  const metas = all.filter((e) => e.tagName === 'meta');
  const meta = (key: 'name' | 'property', value: string) =>
    metas.filter((e) => (attr(e, key) ?? '').toLowerCase() === value);

  const manifestLink = links.find((e) => words(attr(e, 'rel')).includes('manifest'));
  const manifestUrl = manifestLink ? resolveUrl(attr(manifestLink, 'href'), base) : null;
  let manifest: Record<string, unknown> = {};
  if (manifestUrl) {
    if (new URL(manifestUrl).host !== new URL(pageUrl).host) {
      notes.push(`the manifest is on another host: ${manifestUrl}`);
    }
    const fetched = await fetchHttps(manifestUrl, MAX_MANIFEST_BYTES, options, {
      what: `the manifest ${manifestUrl}`,
      anyHost: true,
    });
    let parsed: unknown;
    try {
      parsed = JSON.parse(fetched.body.toString('utf8').replace(/^\uFEFF/, ''));
    } catch (error) {
      throw new SetupError(`the manifest ${manifestUrl} is not JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new SetupError(`the manifest ${manifestUrl} is not a JSON object`);
    }
    manifest = parsed as Record<string, unknown>;
  }
  const fromManifest = <T>(key: string, read: (raw: unknown) => T | null): Found<T> | null => {
    const value = read(manifest[key]);
    return value === null ? null : { value, from: `the manifest's ${key}` };
  };
  const string = (raw: unknown) => (typeof raw === 'string' && raw.trim() !== '' ? raw : null);
  const manifestBase = manifestUrl ?? base;

  const names: Found<string>[] = [];
  for (const key of ['short_name', 'name']) {
    const found = fromManifest(key, string);
    if (found) names.push(found);
  }
  const siteName = attr(meta('property', 'og:site_name')[0] ?? ({} as Element), 'content');
  if (siteName?.trim()) names.push({ value: siteName, from: "the page's og:site_name" });
  const title = all.find((e) => e.tagName === 'title');
  if (title && text(title).trim()) names.push({ value: text(title), from: "the page's <title>" });

  // A theme-color for dark mode only is not the app's colour.
  const themeMeta = meta('name', 'theme-color').find(
    (e) => !/prefers-color-scheme:\s*dark/i.test(attr(e, 'media') ?? ''),
  );
  const metaTheme = cssColour(themeMeta ? attr(themeMeta, 'content') : undefined);
  const themeColor =
    fromManifest('theme_color', cssColour) ??
    (metaTheme ? { value: metaTheme, from: 'the page\'s <meta name="theme-color">' } : null);

  const icons = manifestIcons(manifest.icons, manifestBase);
  for (const link of links) {
    const rel = words(attr(link, 'rel'));
    const url = resolveUrl(attr(link, 'href'), base);
    if (!url) continue;
    const apple = rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed');
    if (!apple && !rel.includes('icon')) continue;
    icons.push({
      url,
      // An apple-touch-icon that names no size is 180 px, as Safari asks for.
      declaredSize: largestSize(attr(link, 'sizes')) || (apple ? 180 : 0),
      declaredType: (attr(link, 'type') ?? '').toLowerCase(),
      purposes: ['any'],
      from: apple ? "the page's apple-touch-icon" : '<link rel="icon">',
    });
  }
  icons.push({
    url: new URL('/favicon.ico', pageUrl).href,
    declaredSize: 0,
    declaredType: 'image/x-icon',
    purposes: ['any'],
    from: '/favicon.ico',
  });

  const startUrl = manifest.start_url;
  const scope = manifest.scope;
  return {
    page: new URL(pageUrl).origin,
    manifestUrl,
    names,
    themeColor,
    backgroundColor: fromManifest('background_color', cssColour),
    startUrl:
      typeof startUrl === 'string'
        ? {
            value: resolveUrl(startUrl, manifestBase) ?? startUrl,
            from: "the manifest's start_url",
          }
        : null,
    scope:
      typeof scope === 'string'
        ? { value: resolveUrl(scope, manifestBase) ?? scope, from: "the manifest's scope" }
        : null,
    icons,
    notes,
  };
}
