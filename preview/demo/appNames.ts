import { AppConfig } from '../../src/AppConfig';
import { hostMatches } from '../host/apps';

/** Which of the phone's apps a launched URL stands for, in words, for the demo's log. */
const BY_SCHEME: Record<string, string> = {
  mailto: 'the mail app',
  tel: 'the phone app',
  market: 'the Play Store',
  ...Object.fromEntries(
    AppConfig.otherApps.flatMap((app) => app.schemes.map((scheme) => [scheme, app.name])),
  ),
};

// The hosts the link rules send out, from the app's own table.
const BY_HOST: [string, string][] = AppConfig.otherApps.map((app) => [app.linkPattern, app.name]);

export function appNameFor(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'an app';
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  const named = BY_SCHEME[scheme];
  if (named) return named;
  const host = parsed.hostname.toLowerCase();
  const byHost = BY_HOST.find(([name]) => hostMatches(host, name));
  if (byHost) return byHost[1];
  if (scheme === 'http' || scheme === 'https') return 'the browser';
  return `the app for ${scheme}: links`;
}
