/**
 * The preview's flags for sign-in through the phone's browser: which tab the
 * browser offers, and whether the phone has verified the site's links for the
 * app (its assetlinks.json).
 */
import { type FlagTable, UsageError } from './flagTable';
import type { BrowserTabKind } from './phoneBrowser';

export interface SignInOptions {
  tab: BrowserTabKind;
  /** The phone verified the site's assetlinks.json for the app: a way back can reach it. */
  appLinks: boolean;
}

export const SIGN_IN_ROW: FlagTable<{ signIn: SignInOptions }>['signIn'] = {
  flags: [
    {
      name: 'browser-tab',
      kind: 'string',
      value: 'auth|custom',
      help: "what the phone's browser opens a sign-in page in: Chrome's Auth\nTab, which hands the way back to the app (default), or a Custom\nTab only, whose way back is an App Link (the openSiteLinksInApp switch)",
    },
    {
      name: 'app-links',
      kind: 'string',
      value: 'on|off',
      help: "off: the phone has not verified the site's links for the app (its\nassetlinks.json is missing or wrong), so no way back reaches it (default on)",
    },
  ],
  read: (given) => {
    const tab = given.value('browser-tab') ?? 'auth';
    if (tab !== 'auth' && tab !== 'custom') {
      throw new UsageError(`--browser-tab needs auth or custom, got "${tab}"`);
    }
    const links = given.value('app-links') ?? 'on';
    if (links !== 'on' && links !== 'off') {
      throw new UsageError(`--app-links needs on or off, got "${links}"`);
    }
    return { tab, appLinks: links === 'on' };
  },
};
