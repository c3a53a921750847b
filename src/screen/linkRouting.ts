import { AppConfig } from '../AppConfig';
import { errorText } from '../errors';
import type { UrlLauncher } from '../platform/launcher/types';
import { LinkDecision } from '../platform/webview/types';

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

const prefixes = externalLinkRules.filter((r) => r.test === 'startsWith').map((r) => r.pattern);

interface AnchoredPattern {
  pattern: string;
  /** Where the anchor character stands in the pattern. */
  offset: number;
}

// Every "contains" pattern holds a '.' or a ':'. Looking for the patterns only
// where those characters stand reads a long URL once, instead of once per
// pattern; the answer is the same, since any rule that holds makes the link external.
const ANCHORS = ['.', ':'] as const;
const anchoredPatterns = new Map<string, AnchoredPattern[]>();
const plainPatterns: string[] = [];
for (const rule of externalLinkRules) {
  if (rule.test !== 'contains') continue;
  const anchor = ANCHORS.find((character) => rule.pattern.includes(character));
  if (!anchor) {
    plainPatterns.push(rule.pattern);
    continue;
  }
  const list = anchoredPatterns.get(anchor) ?? [];
  list.push({ pattern: rule.pattern, offset: rule.pattern.indexOf(anchor) });
  anchoredPatterns.set(anchor, list);
}

/** Past this many anchors a URL is scanned once per pattern, which bounds the worst case. */
const MAX_ANCHOR_VISITS = 256;

function containsAnchored(url: string, anchor: string, patterns: AnchoredPattern[]): boolean {
  let visits = 0;
  for (let at = url.indexOf(anchor); at !== -1; at = url.indexOf(anchor, at + 1)) {
    if (++visits > MAX_ANCHOR_VISITS) {
      return patterns.some(({ pattern }) => url.includes(pattern, at - pattern.length));
    }
    for (const { pattern, offset } of patterns) {
      if (at >= offset && url.startsWith(pattern, at - offset)) return true;
    }
  }
  return false;
}

/** Exact characters only: no case folding, no decoding, no URL parsing. */
export function isExternalLink(url: string): boolean {
  for (const prefix of prefixes) if (url.startsWith(prefix)) return true;
  for (const [anchor, patterns] of anchoredPatterns) {
    if (containsAnchored(url, anchor, patterns)) return true;
  }
  return plainPatterns.some((pattern) => url.includes(pattern));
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
): LinkDecision {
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
