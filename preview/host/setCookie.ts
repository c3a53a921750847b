/*
 * A response's Set-Cookie header read as the browser's cookie store reads it,
 * for the app's downloads, whose requests the preview's host makes itself:
 * what a hop of a download sets goes into the site's browser context, as on
 * the phone it goes into the web view's jar.
 */
import { isIP } from 'node:net';

import { getPublicSuffix } from 'tldts';

export interface StoredCookie {
  name: string;
  value: string;
  /** With a leading dot for the host and its subdomains; without, for the host alone. */
  domain: string;
  path: string;
  /** Unix seconds; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

/** A cookie to store, or to remove (an expiry in the past); null for one the store refuses. */
export type CookieChange = { set: StoredCookie } | { remove: StoredCookie } | null;

/** As browsers read the list: its private part too (github.io), and an unlisted name is a suffix. */
function isPublicSuffix(domain: string): boolean {
  return getPublicSuffix(domain, { allowPrivateDomains: true }) === domain;
}

/** The folder of the URL's path: where a cookie without a Path applies. */
function defaultPath(pathname: string): string {
  const slash = pathname.lastIndexOf('/');
  return slash <= 0 ? '/' : pathname.slice(0, slash);
}

export function parseSetCookie(header: string, url: string, nowMs = Date.now()): CookieChange {
  const [pair = '', ...attributes] = header.split(';');
  const equals = pair.indexOf('=');
  if (equals < 0) return null;
  const name = pair.slice(0, equals).trim();
  const value = pair.slice(equals + 1).trim();
  if (!name) return null;
  const { hostname, pathname, protocol } = new URL(url);
  const host = hostname.toLowerCase();
  const cookie: StoredCookie = {
    name,
    value,
    domain: host,
    path: defaultPath(pathname),
    expires: -1,
    httpOnly: false,
    secure: false,
  };
  let maxAge: number | null = null;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const given = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && given) {
      const domain = given.replace(/^\./, '').toLowerCase();
      // Only the host itself or a domain it belongs to.
      if (host !== domain && !host.endsWith(`.${domain}`)) return null;
      // No one's cookie spans a public suffix (net, co.uk, github.io) or an address: naming
      // the host itself gives a cookie of the host alone, anything else is refused.
      if (isIP(host.replace(/^\[|\]$/g, '')) || isPublicSuffix(domain)) {
        if (domain !== host) return null;
        cookie.domain = host;
      } else cookie.domain = `.${domain}`;
    } else if (key === 'path' && given.startsWith('/')) cookie.path = given;
    else if (key === 'expires') {
      const at = Date.parse(given);
      if (!Number.isNaN(at)) cookie.expires = Math.floor(at / 1000);
    } else if (key === 'max-age' && /^-?\d+$/.test(given)) maxAge = Number(given);
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite') {
      const same = given.toLowerCase();
      cookie.sameSite = same === 'strict' ? 'Strict' : same === 'none' ? 'None' : 'Lax';
    }
  }
  // Max-Age wins over Expires.
  if (maxAge !== null) cookie.expires = Math.floor(nowMs / 1000) + maxAge;
  if (cookie.secure && protocol !== 'https:') return null;
  if (cookie.expires !== -1 && cookie.expires * 1000 <= nowMs) return { remove: cookie };
  return { set: cookie };
}
