/**
 * Runs in every frame of the site before its own scripts. Links to other
 * schemes (mailto:, tel:, intent:…) never reach the network, so the Fetch
 * pause cannot see them: they are caught here and handed to the host, which
 * asks the app's navigation hook about them.
 */
export function catchOtherSchemes(): void {
  const ask = (url: string) => {
    const binding = (window as unknown as { __previewNavigationAsk?: (url: string) => void })
      .__previewNavigationAsk;
    try {
      binding?.(url);
    } catch {
      // The host went away.
    }
  };
  const WEB_SCHEMES = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'];
  const isOtherScheme = (raw: string) => {
    try {
      return !WEB_SCHEMES.includes(new URL(raw, location.href).protocol);
    } catch {
      return false;
    }
  };
  const isTop = window === window.top;

  window.addEventListener('click', (event) => {
    if (event.defaultPrevented) return;
    const link = event
      .composedPath()
      .find(
        (node): node is HTMLAnchorElement | HTMLAreaElement =>
          (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && !!node.href,
      );
    if (!link || !isOtherScheme(link.href)) return;
    event.preventDefault();
    const target = (
      link.target ||
      document.querySelector('base[target]')?.getAttribute('target') ||
      ''
    ).toLowerCase();
    // A frame's own navigation to another app is dropped; the app decides about the page's.
    if (isTop || (target !== '' && target !== '_self')) ask(link.href);
  });

  const open = window.open;
  window.open = function (url?: string | URL, ...rest: [string?, string?]) {
    if (url !== undefined && url !== null && isOtherScheme(String(url))) {
      ask(new URL(String(url), location.href).href);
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
