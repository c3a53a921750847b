import { AppConfig } from '../AppConfig';

export interface ExternalLinkRule {
  test: 'startsWith' | 'contains';
  pattern: string;
}

/** Ordered tests on the full URL text; the first that holds sends the link out of the app. */
export const externalLinkRules: readonly ExternalLinkRule[] = [
  { test: 'startsWith', pattern: 'mailto:' },
  { test: 'startsWith', pattern: 'tel:' },
  ...AppConfig.otherApps.map((app): ExternalLinkRule => ({
    test: 'contains',
    pattern: app.linkPattern,
  })),
  { test: 'contains', pattern: 'intent://' },
];

/** Exact characters only: no case folding, no decoding, no URL parsing. */
export function isExternalLink(url: string): boolean {
  return externalLinkRules.some((rule) =>
    rule.test === 'startsWith' ? url.startsWith(rule.pattern) : url.includes(rule.pattern),
  );
}

/**
 * A web address without TLS. Cleartext is off in the app, so the web view
 * could only fail on it and show the offline page with a Retry that never
 * works: such a page is for the browser.
 */
export function isCleartextLink(url: string): boolean {
  return url.startsWith('http:');
}
