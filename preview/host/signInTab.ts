// The sign-in tab's host side: the phone's browser drawn over the app page, the call that
// opens it, and the taps on its bar.
import type { Browser, Page } from 'playwright-core';

import { AppConfig } from '../../src/AppConfig';
import type { SignInTabRecord } from '../control/protocol';
import type { HostCallTable } from './calls';
import type { SignInOptions } from './signInFlags';
import { hostInfo } from './log';
import { pageScript } from './pageScript';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from './phone';
import { drawBrowserTab, PhoneBrowser, TAB_BAR_HEIGHT } from './phoneBrowser';

export function signInTab(deps: {
  signIn: SignInOptions;
  ignoreHTTPSErrors: boolean;
  browser: () => Browser;
  record: SignInTabRecord[];
  /** A way back that is an App Link: the phone hands it to the app. */
  appLink(url: string): void;
  appPage: () => Page | undefined;
}): PhoneBrowser {
  return new PhoneBrowser({
    browser: deps.browser,
    ignoreHTTPSErrors: deps.ignoreHTTPSErrors,
    viewport: {
      width: PHONE_SIZE.width,
      height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - TAB_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
    },
    kind: deps.signIn.tab,
    verified: deps.signIn.appLinks,
    siteLinksInApp: AppConfig.openSiteLinksInApp,
    record: deps.record,
    appLink: deps.appLink,
    show: (view) =>
      void deps
        .appPage()
        ?.evaluate(
          pageScript(drawBrowserTab, {
            view,
            sizes: { top: STATUS_BAR_HEIGHT, bar: TAB_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT },
          }),
        )
        .catch(() => {}),
    info: hostInfo,
  });
}

export function signInTabCalls(browser: PhoneBrowser): Pick<HostCallTable, 'signInTab.open'> {
  return { 'signInTab.open': ({ url, returnHost }) => browser.open(url, returnHost) };
}

/** The tab's bar on the app page: its close button, and taps on the page it shows. */
export function exposeTabBar(appPage: Page, browser: PhoneBrowser): Promise<unknown> {
  return appPage.exposeBinding(
    '__previewTab',
    (source, action: unknown, x: unknown, y: unknown) => {
      if (action === 'close') void browser.close();
      else if (action === 'tap' && typeof x === 'number' && typeof y === 'number')
        void browser.tapAt(x, y).catch(() => {});
    },
  );
}
