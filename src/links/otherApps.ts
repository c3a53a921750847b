/**
 * What the build and the preview read from the table of other apps
 * (`AppConfig.otherApps`), so that they agree with the link rules.
 */
import { AppConfig, type OtherApp } from '../AppConfig';

const unique = (items: readonly string[]): string[] => [...new Set(items)];

/** The web hosts whose links the app claims: its rule's host and the subdomains listed. */
function webHostsOf(app: OtherApp): string[] {
  return [app.linkPattern, ...app.subdomains.map((subdomain) => `${subdomain}.${app.linkPattern}`)];
}

/** What a phone's copy of the app opens: its web hosts and its own schemes. */
export function linksOpenedBy(app: OtherApp): string[] {
  return [...webHostsOf(app), ...app.schemes];
}

/** Every web host the other apps claim, for the manifest's <queries>. */
export const otherAppWebHosts: readonly string[] = unique(AppConfig.otherApps.flatMap(webHostsOf));

/** Every scheme of the other apps, for the manifest's <queries>. */
export const otherAppSchemes: readonly string[] = unique(
  AppConfig.otherApps.flatMap((app) => app.schemes),
);
