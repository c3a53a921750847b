import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DevTools } from './devtools';
import { installHostCall } from './hostCallScript';
import { hostWarn } from './log';
import { CALL_BINDING, PageChannel } from './pageChannel';
import type { AppPageGlobal } from './pageGlobals';
import { pageScript } from './pageScript';
import {
  drawPhoneChrome,
  type LauncherApp,
  NAVIGATION_BAR_HEIGHT,
  PHONE_SIZE,
  STATUS_BAR_HEIGHT,
} from './phone';

/** The app page shows the phone screen; the background page only runs the background handler. */
export type Role = 'app' | 'background';

export interface PageHooks {
  /** Every context made, so that closing the host closes it. */
  context(context: BrowserContext): void;
  /** A host call from this page. */
  call(method: string, params: unknown): Promise<unknown>;
  /** The phone chrome's ◁ (app page only). */
  back(): void;
  /** The app's name and icon, where the phone shows them (Recents, the home screen). */
  launcherApp: LauncherApp;
}

/**
 * One of the app's pages with its channel installed, the bundle not yet
 * loaded: the bundle's first calls may need events at once.
 */
export interface AppPage {
  page: Page;
  channel: PageChannel;
  /** Loads the bundle (the page's URL) and waits for its load event. */
  load(url: string): Promise<void>;
}

/** Makes one of the app's pages with its channel installed; load() then loads the bundle into it. */
export async function makeAppPage(
  browser: Browser,
  role: Role,
  hooks: PageHooks,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: role === 'app' ? PHONE_SIZE : { width: 320, height: 240 },
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
  });
  hooks.context(context);
  const pageOpening = context.newPage();
  pageOpening.catch(() => {});
  await context.addInitScript({ content: pageScript(installHostCall, CALL_BINDING) });
  if (role === 'app') {
    const chromeBinding: AppPageGlobal = '__previewChrome';
    await context.exposeBinding(chromeBinding, (source, action: unknown) => {
      if (action === 'back') hooks.back();
    });
    await context.addInitScript({
      content: pageScript(drawPhoneChrome, {
        status: STATUS_BAR_HEIGHT,
        navigation: NAVIGATION_BAR_HEIGHT,
        app: hooks.launcherApp,
      }),
    });
  }
  // The page is made while its bindings and init scripts are installed; it loads after both.
  const page = await pageOpening;
  page.on('pageerror', (error) => hostWarn(`${role} page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      hostWarn(`${role} console ${message.type()}: ${message.text()}`);
    }
  });
  const { session, targetId } = await (await DevTools.open(browser)).attach(page);
  if (role === 'app') {
    // The app's safe-area library measures these, as it measures the system bars on a phone.
    await session.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT, left: 0, right: 0 },
    });
  }
  const channel = await PageChannel.open(session, targetId, hooks.call);
  return {
    page,
    channel,
    load: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
  };
}
