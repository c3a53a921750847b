import type { SitePageGlobals } from './pageGlobals';

/** Schemes the web view shows itself; any other is for another app. */
export const WEB_SCHEMES: readonly string[] = [
  'http:',
  'https:',
  'about:',
  'blob:',
  'data:',
  'javascript:',
];

export function isOtherSchemeUrl(url: string): boolean {
  try {
    return !WEB_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Runs in every frame of the site before its own scripts. Links to other
 * schemes (mailto:, tel:, intent:…) never reach the network, so the Fetch
 * pause cannot see them: they are caught here and handed to the host, which
 * asks the app's navigation hook about them. A frame's own navigations to
 * them are left alone: the host's frame policy makes them fail in the frame.
 */
export function catchOtherSchemes(webSchemes: readonly string[]): void {
  const ask = (url: string) => {
    const binding = (window as SitePageGlobals).__previewNavigationAsk;
    try {
      binding?.(url);
    } catch {
      // The host went away.
    }
  };
  const isOtherScheme = (raw: string) => {
    try {
      return !webSchemes.includes(new URL(raw, location.href).protocol);
    } catch {
      return false;
    }
  };
  const isTop = window === window.top;
  const ownWindows = ['', '_self', '_top', '_parent'];
  // A new window needs a tap in its own frame, as Chromium's popup blocker and the phone's web
  // view (automatic window opening off) have it; one without is dropped unasked.
  const tapped = () =>
    (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
      ?.isActive === true;

  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && !!node.href,
      );
    if (!link || !isOtherScheme(link.href)) return;
    const target = (
      link.target ||
      document.querySelector('base[target]')?.getAttribute('target') ||
      ''
    ).toLowerCase();
    // A frame's own link goes on in the frame, where it fails (the host's frame policy).
    if (!isTop && (target === '' || target === '_self')) return;
    event.preventDefault();
    if (ownWindows.includes(target) || tapped()) ask(link.href);
  });

  const open = window.open;
  window.open = function (url?: string | URL, ...rest: [string?, string?]) {
    const target = (rest[0] || '_blank').toLowerCase();
    if (
      url !== undefined &&
      url !== null &&
      isOtherScheme(String(url)) &&
      !ownWindows.includes(target)
    ) {
      if (tapped()) ask(new URL(String(url), location.href).href);
      return null;
    }
    return open.call(window, url, ...rest);
  };

  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  if (isTop && navigation) {
    navigation.addEventListener('navigate', (event) => {
      const navigate = event as Event & { destination: { url: string }; cancelable: boolean };
      if (!isOtherScheme(navigate.destination.url)) return;
      // Cancelled synchronously: letting it run starts an external handler or a prompt.
      if (navigate.cancelable) navigate.preventDefault();
      ask(navigate.destination.url);
    });
  }
}
