import type { UrlLauncher } from './types';

/** What the platform can do with a plain URL: the only door to other apps. */
export interface AppOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * The safe part of an Android intent:// link: a plain view of
 * `scheme://host/path`. Target component, selector, action, categories,
 * flags and extras are never kept.
 */
export interface ParsedIntent {
  host: string;
  /** Path and query of the link's data, as written ("" or starting with "/" or "?"). */
  path: string;
  scheme: string;
  /** The app the page meant; informational only, the view is never aimed at it. */
  packageName?: string;
  /** S.browser_fallback_url, decoded, and only when it is an http(s) URL. */
  fallbackUrl?: string;
  viewUrl: string;
}

// Longer links are refused outright rather than scanned.
export const MAX_INTENT_URL_LENGTH = 16 * 1024;

const INTENT_PREFIX = /^intent:/i;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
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
// Control characters, spaces and characters that never appear raw in a URI.
const UNSAFE_CHARACTER = /[\u0000-\u0020\u007f-\u009f"<>\\^`{|}\u2028\u2029]/;

export function isIntentUrl(url: string): boolean {
  return INTENT_PREFIX.test(url);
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
const HOST_NAME = /^(?:[A-Za-z0-9-]+\.)*[A-Za-z0-9-]+$|^\[[0-9A-Fa-f:.]+\]$/;

function httpUrl(text: string): string | undefined {
  if (UNSAFE_CHARACTER.test(text)) return undefined;
  const authority = HTTP_URL.exec(text)?.[1];
  if (authority === undefined) return undefined;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.replace(/:\d*$/, '');
  return HOST_NAME.test(host) ? text : undefined;
}

/**
 * Parses `intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end`
 * as Android does, keeping only the fields above. Returns null for anything
 * malformed: no "#Intent;", no "end", no or a forbidden scheme, a field given
 * twice, characters that do not belong in a URL.
 */
export function parseIntentUrl(url: string): ParsedIntent | null {
  if (url.length > MAX_INTENT_URL_LENGTH || !isIntentUrl(url) || UNSAFE_CHARACTER.test(url)) {
    return null;
  }
  // Android takes the last '#', so a '#' inside the data part is not the start.
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return null;

  const data = url.slice('intent:'.length, hash);
  // A second '#' means one intent link nested in another: never unwrapped.
  if (!data.startsWith('//') || data.includes('#')) return null;
  const authorityAndPath = data.slice(2);
  const hostEnd = authorityAndPath.search(/[/?]/);
  const host = hostEnd < 0 ? authorityAndPath : authorityAndPath.slice(0, hostEnd);
  const path = hostEnd < 0 ? '' : authorityAndPath.slice(hostEnd);
  if (host.includes('#')) return null;

  const fields = url.slice(hash + '#Intent;'.length);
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

  // Android reads a missing scheme as "intent", which is never opened here.
  if (scheme === undefined || FORBIDDEN_SCHEMES.has(scheme.toLowerCase())) return null;

  const parsed: ParsedIntent = { host, path, scheme, viewUrl: `${scheme}://${host}${path}` };
  if (packageName !== undefined && PACKAGE.test(packageName)) parsed.packageName = packageName;
  const fallbackUrl = fallback === undefined ? undefined : httpUrl(fallback);
  if (fallbackUrl !== undefined) parsed.fallbackUrl = fallbackUrl;
  return parsed;
}

/**
 * The launcher on top of an opener. An intent:// link is reduced to its safe
 * view (or its web fallback); every other URL goes to the opener unchanged.
 * Opener failures answer false: the launcher never throws.
 */
export function createUrlLauncher(opener: AppOpener): UrlLauncher {
  const canOpen = async (url: string): Promise<boolean> => {
    try {
      return (await opener.canOpen(url)) === true;
    } catch {
      return false;
    }
  };
  const open = async (url: string): Promise<boolean> => {
    try {
      await opener.open(url);
      return true;
    } catch {
      return false;
    }
  };

  return {
    async canLaunchUrl(url) {
      if (!isIntentUrl(url)) return canOpen(url);
      const intent = parseIntentUrl(url);
      if (!intent) return false;
      return (await canOpen(intent.viewUrl)) || intent.fallbackUrl !== undefined;
    },
    async launchUrl(url) {
      if (!isIntentUrl(url)) return open(url);
      const intent = parseIntentUrl(url);
      if (!intent) return false;
      if ((await canOpen(intent.viewUrl)) && (await open(intent.viewUrl))) return true;
      return intent.fallbackUrl !== undefined ? open(intent.fallbackUrl) : false;
    },
  };
}
