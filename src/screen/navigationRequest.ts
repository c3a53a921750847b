import { errorText, startDetached } from '../errors';
import { isCleartextLink, isExternalLink } from '../links/linkRules';
import type { UrlLauncher } from '../platform/launcher/types';
import { LinkDecision } from '../platform/webview/types';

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
