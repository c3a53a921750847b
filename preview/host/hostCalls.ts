// Every host call of the protocol, put together from each service's part of the table; the web
// view's are on the site page.
import type { PreviewRecord } from '../control/protocol';
import type { HostCallTable } from './calls';
import type { LaunchIntents } from './launch';
import { launcherCalls } from './launcherCalls';
import { hostInfo, printAppLine } from './log';
import type { PreviewOptions } from './options';
import type { PhoneBrowser } from './phoneBrowser';
import type { CookieJar, PhoneDownloads } from './phoneDownloads';
import { phoneFileCalls } from './phoneFiles';
import type { PhoneNetwork } from './phoneNetwork';
import type { PushClient } from './pushClient';
import { SdkStarts } from './sdkStarts';
import { signInTabCalls } from './signInTab';
import type { WebViewCalls } from './webviewCalls';

/**
 * What the table's entries close over. PreviewHost passes the downloads and the cookie jar as
 * functions, so the site view behind them may still be missing when the table is made.
 */
export interface HostServices {
  options: PreviewOptions;
  record: PreviewRecord;
  /** The phone shows a toast. */
  toast(text: string): Promise<void> | undefined;
  launched?(url: string): void;
  exitApp(): Promise<void>;
  browser: PhoneBrowser;
  pushClient: PushClient;
  launchIntents: LaunchIntents;
  network: PhoneNetwork;
  webview: WebViewCalls;
  downloads: () => PhoneDownloads;
  cookies: CookieJar;
}

/** Made once the options are there: the SDK starts read them. */
export function hostCalls(services: HostServices): HostCallTable {
  // toast is called without its object from here on, so an implementation must not rely on `this`;
  // PreviewHost passes an arrow function.
  const { options, record, toast, launchIntents, network } = services;
  // Parts are spread in order: if two define the same call name, the later one silently replaces
  // the earlier.
  return {
    log: ({ line }, role) => {
      record.logs[role].push(line);
      printAppLine(line);
      return null;
    },
    ...new SdkStarts(options).table(),
    'navigator.exitApp': async () => {
      // PreviewHost starts its shutdown from a zero timer, so null is returned here before that
      // begins; a second exit finds the app closed and does nothing.
      await services.exitApp();
      return null;
    },
    ...launcherCalls({
      apps: () => options.apps,
      record,
      toast,
      info: hostInfo,
      launched: services.launched,
    }),
    ...signInTabCalls(services.browser),
    ...services.pushClient.table(),
    'links.getInitialUrl': () => launchIntents.takeInitialUrl(),
    'links.ready': () => {
      // Links held so far go out in order before null is returned; later ones go at once, and a
      // repeated call finds nothing held.
      launchIntents.ready();
      return null;
    },
    ...network.table(),
    ...services.webview.table(),
    ...phoneFileCalls({
      downloads: services.downloads,
      network: () => network.network(),
      cookies: services.cookies,
      apps: () => options.apps,
      record,
      toast,
      info: hostInfo,
    }),
  };
}
