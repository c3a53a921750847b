import { hasUnsafeCharacter, isHostName, isPackageName } from '../../links/urlText';

/**
 * The safe part of an Android intent:// link. A link that names a scheme is a
 * plain view of its data, `scheme://host/path?query#fragment`; one that names
 * only a package opens its http(s) fallback or the package's store page.
 * Target component, selector, action, categories, flags and extras are never kept.
 */
export interface ParsedIntent {
  host: string;
  /** Path, query and fragment of the link's data, as written ("" or starting with "/", "?" or "#"). */
  path: string;
  scheme?: string;
  /** The app the page meant; the view is never aimed at it. */
  packageName?: string;
  /** S.browser_fallback_url, decoded, and only when it is an http(s) URL. */
  fallbackUrl?: string;
  /** What an app may be asked to view: present exactly when the link names a scheme. */
  viewUrl?: string;
  /** The package's store page, for a link with a package but neither a scheme nor a fallback. */
  storeUrl?: string;
}

// Longer links are refused outright rather than scanned.
export const MAX_INTENT_URL_LENGTH = 16 * 1024;

const INTENT_PREFIX = /^intent:/i;
const INTENT_PART = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Schemes that would run code, read local data or start another round of intent parsing.
const FORBIDDEN_SCHEMES = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'intent',
  'android-app',
  'data',
  'blob',
  'filesystem',
  'about',
  'jar',
]);
// Beyond the characters no URL may hold raw: those that never stand raw in a URI. The link's
// parts are put together again as another app's URL, and that app's parser must read them as
// they were written here.
const NOT_IN_URI = /["<>^`{|}\u2028\u2029]/;

function hasUnsafeText(text: string): boolean {
  return hasUnsafeCharacter(text) || NOT_IN_URI.test(text);
}

export function isIntentUrl(url: string): boolean {
  return INTENT_PREFIX.test(url);
}

/** Chrome's answer to a link whose app is missing and that gives no fallback. */
function storeUrlOf(packageName: string): string {
  return `market://details?id=${packageName}`;
}

function decodeUriComponent(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

// Checked by hand: React Native's URL class accepts almost anything.
const HTTP_URL = /^https?:\/\/([^/?#]+)(?:[/?#]|$)/i;
// A fallback may name an address, as any web link may; the site and the link rules use names.
const IPV6_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;

function httpUrl(text: string): string | undefined {
  if (hasUnsafeText(text)) return undefined;
  const authority = HTTP_URL.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.replace(/:\d*$/, '');
  return isHostName(host) || IPV6_LITERAL.test(host) ? text : undefined;
}

/**
 * Parses `intent://HOST/PATH#FRAGMENT#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`
 * as Android's Intent.parseUri does, keeping only the fields above. Returns
 * null for anything malformed or nested: no "#Intent;" part, no "end", a
 * forbidden scheme, neither a scheme nor a package, a field given twice, an
 * intent inside the data, characters that do not belong in a URL.
 */
export function parseIntentUrl(url: string): ParsedIntent | null {
  if (url.length > MAX_INTENT_URL_LENGTH || !isIntentUrl(url) || hasUnsafeText(url)) {
    return null;
  }
  // Android takes the last '#' as the start of the intent part: any earlier one is the data's fragment.
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(INTENT_PART, hash)) return null;

  const data = url.slice('intent:'.length, hash);
  // An intent inside the data is one link nested in another: never unwrapped.
  if (!data.startsWith('//') || /intent:/i.test(data) || data.includes(INTENT_PART)) return null;
  const authorityAndPath = data.slice(2);
  const hostEnd = authorityAndPath.search(/[/?#]/);
  const host = hostEnd < 0 ? authorityAndPath : authorityAndPath.slice(0, hostEnd);
  const path = hostEnd < 0 ? '' : authorityAndPath.slice(hostEnd);

  const fields = url.slice(hash + INTENT_PART.length);
  if (!fields.endsWith('end')) return null;
  const entries = fields.slice(0, -'end'.length);
  if (entries !== '' && !entries.endsWith(';')) return null;

  let scheme: string | undefined;
  let packageName: string | undefined;
  let fallback: string | undefined;
  let inSelector = false;
  for (const entry of entries === '' ? [] : entries.slice(0, -1).split(';')) {
    // Android stops at the first field that starts with "end"; a link that goes on is not one it would read the same way.
    if (entry.startsWith('end')) return null;
    // Everything after SEL describes the selector intent, which is never used.
    if (entry === 'SEL') {
      inSelector = true;
      continue;
    }
    if (inSelector) continue;
    const eq = entry.indexOf('=');
    const key = eq < 0 ? entry : entry.slice(0, eq);
    const raw = eq < 0 ? '' : entry.slice(eq + 1);
    if (key === 'scheme') {
      if (scheme !== undefined) return null;
      const decoded = decodeUriComponent(raw);
      if (decoded === null || !SCHEME.test(decoded)) return null;
      scheme = decoded;
    } else if (key === 'package') {
      if (packageName !== undefined) return null;
      packageName = decodeUriComponent(raw) ?? '';
    } else if (key === 'S.browser_fallback_url') {
      if (fallback !== undefined) return null;
      fallback = decodeUriComponent(raw) ?? '';
    }
    // Any other field (component, action, category, flags, extras) is dropped.
  }

  if (scheme !== undefined && FORBIDDEN_SCHEMES.has(scheme.toLowerCase())) return null;
  const validPackage =
    packageName !== undefined && isPackageName(packageName) ? packageName : undefined;
  // Without a scheme Android would send the whole intent: link to the package, which is never done here.
  if (scheme === undefined && validPackage === undefined) return null;

  const parsed: ParsedIntent = { host, path };
  if (scheme !== undefined) {
    parsed.scheme = scheme;
    parsed.viewUrl = `${scheme}://${host}${path}`;
  }
  if (validPackage !== undefined) parsed.packageName = validPackage;
  const fallbackUrl = fallback === undefined ? undefined : httpUrl(fallback);
  if (fallbackUrl !== undefined) parsed.fallbackUrl = fallbackUrl;
  if (scheme === undefined && fallbackUrl === undefined && validPackage !== undefined) {
    parsed.storeUrl = storeUrlOf(validPackage);
  }
  return parsed;
}
