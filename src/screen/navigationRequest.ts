import { siteHost } from '../AppConfig';
import { errorText } from '../errors';
import { startDetached } from '../platform/log';
import { isCleartextLink, isExternalLink } from '../links/linkRules';
import { signInProviderOf } from '../links/signIn';
import { checkSiteLink } from '../links/siteLink';
import type { UrlLauncher } from '../platform/launcher/types';
import type { SignInTab } from '../platform/signInTab/types';
import { LinkDecision, type NavigationRequest } from '../platform/webview/types';

/**
 * The web view must decide at once, so an external link is answered prevent
 * straight away and handed to the launcher afterwards. A link that no app
 * handles is dropped; a launcher failure is logged and the page stays. A
 * plain http page that the rules keep in the app goes to the browser in the
 * same way, with a line, as the web view cannot load it.
 */
export function handleNavigationRequest(
  url: string,
  launcher: UrlLauncher,
  log: (line: string) => void,
): LinkDecision {
  if (!isExternalLink(url)) {
    if (!isCleartextLink(url)) return LinkDecision.navigate;
    log(`Insecure link handed to the browser: ${url}`);
  }
  startDetached(launchExternally(url, launcher, log));
  return LinkDecision.prevent;
}

/** Never fails: a launcher failure is the log line. */
async function launchExternally(
  url: string,
  launcher: UrlLauncher,
  log: (line: string) => void,
): Promise<void> {
  try {
    if (await launcher.canLaunchUrl(url)) await launcher.launchUrl(url);
  } catch (error) {
    log(`Link launch failed: ${errorText(error)}`);
  }
}

export interface NavigationServices {
  launcher: UrlLauncher;
  signInTab: SignInTab;
  log: (line: string) => void;
  /** Loads a checked page of the site in the web view: the sign-in's way back. */
  openSitePage: (url: string) => void;
}

/**
 * The web view's navigation hook. A sign-in provider's page, which refuses
 * web views, opens in a sign-in tab of the phone's browser, but only for a
 * tap: a script cannot push the user out of the app. Every other URL goes
 * through the link rules.
 */
export function createNavigationHandler(
  services: NavigationServices,
): (request: NavigationRequest) => LinkDecision {
  let tabOpen = false;

  /**
   * Never fails. The page stays as it was while the tab is open, and a tab
   * closed without signing in changes nothing. Only a page of the site comes
   * back into the web view.
   */
  async function signInThroughTab(url: string): Promise<void> {
    tabOpen = true;
    try {
      const result = await services.signInTab.open(url, siteHost);
      if (result.kind === 'closed' && result.reason) {
        services.log(`Sign-in tab closed: ${result.reason}`);
      }
      if (result.kind !== 'returned') return;
      const back = checkSiteLink(result.url);
      if (back.accepted) services.openSitePage(back.url);
      else services.log(`Sign-in return refused (${back.reason}): ${result.url}`);
    } catch (error) {
      services.log(`Sign-in tab failed: ${errorText(error)}`);
    } finally {
      tabOpen = false;
    }
  }

  return (request) => {
    const { url } = request;
    if (signInProviderOf(url) === null) {
      return handleNavigationRequest(url, services.launcher, services.log);
    }
    if (!request.userStarted) {
      services.log(`Sign-in page not opened, no tap started it: ${url}`);
    } else if (tabOpen) {
      // The tab is in front of the app: this is the page's own doing, not the user's.
      services.log(`Sign-in page not opened, a sign-in tab is open: ${url}`);
    } else {
      startDetached(signInThroughTab(url));
    }
    return LinkDecision.prevent;
  };
}
