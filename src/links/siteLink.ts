import { siteHost } from '../AppConfig';
import { isExternalLink } from './linkRules';
import { hasUnsafeCharacter, isHostName } from './urlText';

/**
 * Longer values are refused unread. A push message's whole data payload is
 * limited to 4 KB, and links to the site are far shorter than this.
 */
export const MAX_SITE_LINK_LENGTH = 8 * 1024;

export type SiteLinkCheck = { accepted: true; url: string } | { accepted: false; reason: string };

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const HTTPS_DEFAULT_PORT = '443';

function refuse(reason: string): SiteLinkCheck {
  return { accepted: false, reason };
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * Whether a link from outside the site's pages (a notification, another app)
 * may open in the web view: https, on the site's own host exactly, the
 * default port, no credentials. Parsed here rather than with the global URL,
 * which on React Native is a loose pattern match and differs from the
 * browser's: the answer must be the same on the phone and in the preview.
 * The accepted URL has its scheme and host in lower case and no default port.
 */
export function checkSiteLink(value: unknown, ownHost: string = siteHost): SiteLinkCheck {
  if (typeof value !== 'string') return refuse(`not text (${describeType(value)})`);
  if (value.length > MAX_SITE_LINK_LENGTH) {
    return refuse(`longer than ${MAX_SITE_LINK_LENGTH} characters (${value.length})`);
  }
  if (value === '') return refuse('empty');
  if (hasUnsafeCharacter(value)) return refuse('malformed URL');
  const scheme = SCHEME.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) return refuse('malformed URL');
  if (scheme !== 'https') return refuse(`not https (${scheme}:)`);
  if (!value.slice(scheme.length + 1).startsWith('//')) return refuse('malformed URL');

  const afterScheme = value.slice('https://'.length);
  const authorityEnd = afterScheme.search(/[/?#]/);
  const authority = authorityEnd === -1 ? afterScheme : afterScheme.slice(0, authorityEnd);
  const rest = authorityEnd === -1 ? '' : afterScheme.slice(authorityEnd);
  if (authority.includes('@')) return refuse('has a user name or password');
  const colon = authority.indexOf(':');
  const host = (colon === -1 ? authority : authority.slice(0, colon)).toLowerCase();
  const port = colon === -1 ? '' : authority.slice(colon + 1);
  // A fully qualified name ends in a dot: a valid name, but for the web view another origin
  // than the site, with cookies and storage of its own.
  if (host.endsWith('.') && isHostName(host.slice(0, -1))) {
    return refuse(`a host name with a trailing dot (${host})`);
  }
  if (!isHostName(host) || !/^\d*$/.test(port)) return refuse('malformed URL');
  if (host !== ownHost) return refuse(`another host (${host})`);
  if (port !== '' && port !== HTTPS_DEFAULT_PORT) return refuse(`another port (${port})`);
  return { accepted: true, url: `https://${host}${rest.startsWith('/') ? '' : '/'}${rest}` };
}

/**
 * Whether a link from another app opens in the app. One that the link rules
 * hand to another app is refused: handing it out again could bring it straight
 * back to this app.
 */
export function checkAppLink(url: string): SiteLinkCheck {
  const link = checkSiteLink(url);
  if (link.accepted && isExternalLink(link.url)) {
    return refuse('the link rules send it to another app');
  }
  return link;
}
