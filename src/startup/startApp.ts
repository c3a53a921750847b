import { AppConfig } from '../AppConfig';
import { createDialogStack, type DialogStackStore } from '../dialogs/dialogStore';
import { logSink, startDetached } from '../platform/log';
import { startPush } from '../push/push';
import { startWebPage, type WebPageView } from '../screen/webPage';
import type { Service } from '../service';
import { launchingPage, startSiteLinks } from './siteLinks';

/** What the app's screens draw, and the one `stop` for all it started. */
export interface RunningApp extends Service {
  dialogs: DialogStackStore;
  webPage: WebPageView;
  /**
   * A new activity in this living process mounted the root again: it gets no link event and no
   * opened message for the link or tap that started it, so both are asked for again.
   */
  reopened(): void;
}

export interface AppStartOptions {
  /** Whether Firebase came up, or will; push is set up only once it has. By default it has. */
  firebaseStarted?: boolean | Promise<boolean>;
}

/** Ads stay off: the SDK is initialised at start, but no consent is asked for and no ad loads. */
function skipUserConsent(): void {
  logSink.debug('Ads disabled \u2014 skipping user consent.');
}

/**
 * Starts everything the app does while it shows its screen, once per
 * process, in this order: push (up to its permission request), the consent
 * step, the web page with its first page, the notification that started the
 * app, and the links to the site from other apps.
 */
export function startApp({ firebaseStarted }: AppStartOptions = {}): RunningApp {
  const dialogs = createDialogStack();
  // Push comes first, so that its permission request is made before the web view. The pages
  // its messages open reach the web page below, which exists long before any message: they
  // come after the permission's answer, or through openLaunchingNotification.
  const push = startPush({
    dialogs,
    openSiteLink: (url) => webPage.openSiteLink(url),
    firebaseStarted,
  });
  skipUserConsent();
  const webPage = startWebPage({
    launchingPage: AppConfig.openSiteLinksInApp ? launchingPage : undefined,
  });
  push.openLaunchingNotification();
  const siteLinks = AppConfig.openSiteLinksInApp ? startSiteLinks(webPage.openSiteLink) : null;

  return {
    dialogs,
    webPage,
    reopened() {
      push.openLaunchingNotification();
      if (!AppConfig.openSiteLinksInApp) return;
      startDetached(
        launchingPage().then((url) => {
          if (url !== null) webPage.openSiteLink(url);
        }),
      );
    },
    stop() {
      siteLinks?.stop();
      webPage.stop();
      push.stop();
    },
  };
}
