import { AppConfig, type OtherApp } from '../../src/AppConfig';
import { linksOpenedBy } from '../../src/links/otherApps';
import type { FlagTable } from './flagTable';

/**
 * The phone's installed apps, as a list of URL schemes and host names. A URL
 * can be opened when its scheme is listed, or its host equals or ends with a
 * listed host name (so "whatsapp.com" covers "api.whatsapp.com").
 */
export function canOpenWithInstalledApp(url: string, apps: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  const host = parsed.hostname.toLowerCase();
  return apps.some((entry) => {
    const app = entry.toLowerCase();
    if (app === scheme) return true;
    if (!app.includes('.') || !host) return false;
    return hostMatches(host, app);
  });
}

/** The host is the name itself or one of its subdomains. */
export function hostMatches(host: string, name: string): boolean {
  return host === name || host.endsWith(`.${name}`);
}

// The default phone has the mail and phone apps and these of the link rules' apps; the demo's
// phone has all of them.
const DEFAULT_PHONE_APPS = ['WhatsApp', 'Google Maps'];
const onDefaultPhone = (app: OtherApp) => DEFAULT_PHONE_APPS.includes(app.name);

export const DEFAULT_APPS = [
  'mailto',
  'tel',
  ...new Set(AppConfig.otherApps.filter(onDefaultPhone).flatMap(linksOpenedBy)),
];

/** Every Android phone has a browser: it opens the web links that no other app takes. */
export const BROWSER = ['http', 'https'];

/** A viewer for the PDFs the web view cannot show, as nearly every phone has one. */
export const FILE_VIEWERS = ['application/pdf'];

/** The demo's phone: an app for every kind of link on its links page, and a browser. */
export const DEMO_APPS = [
  ...DEFAULT_APPS,
  ...new Set(AppConfig.otherApps.filter((app) => !onDefaultPhone(app)).flatMap(linksOpenedBy)),
  'https',
];

const DEMO_ONLY_APPS = DEMO_APPS.filter(
  (app) => !DEFAULT_APPS.includes(app) && !BROWSER.includes(app),
);

/** The phone's apps without --apps: the other apps and a browser. */
export function defaultApps(demo: boolean): string[] {
  return [...new Set([...(demo ? DEMO_APPS : DEFAULT_APPS), ...BROWSER, ...FILE_VIEWERS])];
}

/** The flag table's row for --apps. */
export const APPS_ROW: FlagTable<{ apps: string[] }>['apps'] = {
  flags: [
    {
      name: 'apps',
      kind: 'string',
      value: 'LIST',
      help: [
        'comma-separated URL schemes and host names that the',
        "phone's installed apps handle, and file types that an",
        'app of it shows; a URL can be opened when its scheme is',
        'listed or its host is, or ends with, a listed host',
        `(default: ${DEFAULT_APPS.join(',')}, a browser,`,
        `${BROWSER.join(',')}, and a viewer, ${FILE_VIEWERS.join(',')};`,
        `--demo adds ${DEMO_ONLY_APPS.join(',')})`,
      ].join('\n'),
    },
  ],
  read: (given) => {
    const listed = given.value('apps');
    if (listed === undefined) return defaultApps(given.on('demo'));
    return listed
      .split(',')
      .map((entry) => entry.trim().toLowerCase().replace(/:$/, ''))
      .filter(Boolean);
  },
};
