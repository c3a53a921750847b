/**
 * The phone's installed apps, as a list of URL schemes and host names. A URL
 * can be opened when its scheme is listed, or its host equals or ends with a
 * listed host name (so "whatsapp.com" covers "api.whatsapp.com").
 */
export function canOpenWithInstalledApp(url: string, apps: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase();
  const host = parsed.hostname.toLowerCase();
  return apps.some((entry) => {
    const app = entry.toLowerCase();
    if (app === scheme) return true;
    if (!app.includes('.') || !host) return false;
    return hostMatches(host, app);
  });
}

/** The host is the name itself or one of its subdomains. */
export function hostMatches(host: string, name: string): boolean {
  return host === name || host.endsWith(`.${name}`);
}
