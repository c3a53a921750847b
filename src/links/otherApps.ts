/**
 * What the build and the preview read from the table of other apps
 * (`AppConfig.otherApps`), so that they agree with the link rules.
 */
import type { OtherApp } from '../AppConfig';

const unique = (items: readonly string[]): string[] => [...new Set(items)];

/** The web hosts whose links the app claims: its rule's host and the subdomains listed. */
function webHostsOf(app: OtherApp): string[] {
  return [app.linkPattern, ...app.subdomains.map((subdomain) => `${subdomain}.${app.linkPattern}`)];
}

/** What a phone's copy of the app opens: its web hosts and its own schemes. */
export function linksOpenedBy(app: OtherApp): string[] {
  return [...webHostsOf(app), ...app.schemes];
}

/** Every web host these apps claim, for the manifest's <queries>. */
export const webHostsOfApps = (apps: readonly OtherApp[]): string[] =>
  unique(apps.flatMap(webHostsOf));

/** Every scheme of these apps, for the manifest's <queries>. */
export const schemesOfApps = (apps: readonly OtherApp[]): string[] =>
  unique(apps.flatMap((app) => app.schemes));
