import { AppConfig } from '../AppConfig';
import { errorText } from '../errors';
import type { UrlLauncher } from '../platform/launcher/types';
import { LinkDecision, type NavigationAnswer } from '../platform/webview/types';

export interface ExternalLinkRule {
  test: 'startsWith' | 'contains';
  pattern: string;
}

/** Ordered tests on the full URL text; the first that holds sends the link out of the app. */
export const externalLinkRules: readonly ExternalLinkRule[] = [
  { test: 'startsWith', pattern: 'mailto:' },
  { test: 'startsWith', pattern: 'tel:' },
  { test: 'contains', pattern: AppConfig.whatsAppShortLinkHost },
  { test: 'contains', pattern: AppConfig.whatsAppWebDomain },
  { test: 'contains', pattern: AppConfig.facebookWebDomain },
  { test: 'contains', pattern: AppConfig.instagramWebDomain },
  { test: 'contains', pattern: AppConfig.twitterWebDomain },
  { test: 'contains', pattern: AppConfig.googleMapsHost },
  { test: 'contains', pattern: 'intent://' },
];

/** Exact characters only: no case folding, no decoding, no URL parsing. */
export function isExternalLink(url: string): boolean {
  for (const rule of externalLinkRules) {
    if (rule.test === 'startsWith' ? url.startsWith(rule.pattern) : url.includes(rule.pattern)) {
      return true;
    }
  }
  return false;
}

/**
 * The web view must decide at once, so an external link is answered prevent
 * straight away and handed to the launcher afterwards. A link that no app
 * handles is dropped; a launcher failure is logged and the page stays.
 */
export function handleNavigationRequest(
  url: string,
  launcher: UrlLauncher,
  log: (line: string) => void,
): NavigationAnswer {
  if (!isExternalLink(url)) return LinkDecision.navigate;
  void launchExternally(url, launcher, log);
  return LinkDecision.prevent;
}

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
