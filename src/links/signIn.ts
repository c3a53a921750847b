import { AppConfig, type SignInHost } from '../AppConfig';
import { hasUnsafeCharacter, isHostName } from './urlText';

/**
 * The host of an https URL, in lower case, without port, credentials or a
 * trailing dot; null for any other URL. Cut from the text, as the site-link
 * check does, so the phone and the preview read a URL alike.
 */
export function httpsHostOf(url: string): string | null {
  if (hasUnsafeCharacter(url) || !/^https:\/\//i.test(url)) return null;
  const afterScheme = url.slice('https://'.length);
  const end = afterScheme.search(/[/?#]/);
  const authority = end === -1 ? afterScheme : afterScheme.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.replace(/:\d*$/, '').toLowerCase().replace(/\.$/, '');
  return isHostName(host) ? host : null;
}

/**
 * The sign-in provider whose page the URL is, or null. The host must be the
 * row's exactly: a link that merely names it (in a query, or as a subdomain
 * of another host) is no sign-in page.
 */
export function signInProviderOf(
  url: string,
  hosts: readonly SignInHost[] = AppConfig.signInHosts,
): SignInHost | null {
  const host = httpsHostOf(url);
  if (host === null) return null;
  return hosts.find((row) => row.host === host) ?? null;
}
