// The site page's browser context as a new WebView has it: the phone's size and user agent, no
// service worker, and the page's bindings and init scripts, installed before it loads anything.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { PageMessageEvent } from '../../src/platform/previewBridge/protocol';
import { PAGE_BRIDGE_GLOBAL } from '../../src/platform/webview/pageBridge';
import { DevTools } from './devtools';
import { reportEditableFocus } from './editableFocus';
import { catchOtherSchemes, WEB_SCHEMES } from './otherSchemes';
import type { SitePageGlobal } from './pageGlobals';
import { pageScript } from './pageScript';
import { webViewUserAgent } from './userAgents';
import { provideReactNativeWebView, webMessage } from './webMessages';

const FOCUS_BINDING: SitePageGlobal = '__previewEditableFocus';
const ASK_BINDING: SitePageGlobal = '__previewNavigationAsk';
const MESSAGE_BINDING: SitePageGlobal = '__previewWebMessage';
// The app's name for its page bridge is one of the declared globals.
PAGE_BRIDGE_GLOBAL satisfies SitePageGlobal;

export interface SiteContextOptions {
  ignoreCertificateErrors: boolean;
  viewport: { width: number; height: number };
  /** Bindings and scripts of the site's own (./siteCapabilities), installed with the rest. */
  install?: (context: BrowserContext, isSitePage: (page: Page) => boolean) => Promise<unknown>;
}

/** What the page's bindings hand on; each is called only for the site page itself. */
export interface SiteBindings {
  isSitePage(page: Page): boolean;
  /** A link to a scheme no browser opens, caught in the page (./otherSchemes). */
  otherScheme(url: string): void;
  editableFocus(frame: Frame, editable: boolean, byUser: boolean): void;
  pageMessage(message: PageMessageEvent): void;
}

export async function openSiteContext(
  browser: Browser,
  options: SiteContextOptions,
  bindings: SiteBindings,
) {
  const context = await browser.newContext({
    viewport: options.viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
    ignoreHTTPSErrors: options.ignoreCertificateErrors,
    // A service worker would answer navigations itself, out of the hook's sight.
    serviceWorkers: 'block',
    // The site's downloads are the app's (./siteDownloads).
    acceptDownloads: false,
  });
  const { isSitePage } = bindings;
  // The page is made while its bindings and init scripts are installed, each its own round
  // trip, so that the start does not wait for them one by one. It loads nothing until the app
  // asks, after all of them.
  const pageMade = context.newPage();
  const devtoolsOpened = DevTools.open(browser);
  const installed = Promise.all([
    context.exposeBinding(ASK_BINDING, (source, url: unknown) => {
      if (isSitePage(source.page) && typeof url === 'string') bindings.otherScheme(url);
    }),
    context.exposeBinding(FOCUS_BINDING, (source, editable: unknown, byUser: unknown) => {
      if (isSitePage(source.page) && typeof editable === 'boolean')
        bindings.editableFocus(source.frame, editable, byUser === true);
    }),
    context.exposeBinding(MESSAGE_BINDING, (source, data: unknown) => {
      if (isSitePage(source.page) && typeof data === 'string')
        bindings.pageMessage(
          webMessage(data, source.frame.url(), source.frame === source.page.mainFrame()),
        );
    }),
    context.addInitScript({ content: pageScript(provideReactNativeWebView, MESSAGE_BINDING) }),
    context
      .addInitScript({ content: pageScript(catchOtherSchemes, WEB_SCHEMES) })
      .then(() =>
        context.addInitScript({ content: pageScript(reportEditableFocus, FOCUS_BINDING) }),
      ),
    options.install?.(context, isSitePage),
  ]);
  const [page, devtools] = await Promise.all([pageMade, devtoolsOpened, installed]);
  return { context, page, devtools };
}
