import { checkAppLink } from '../links/siteLink';
import { appLinks } from '../platform/links';
import { logSink, reportUncaughtError } from '../platform/log';
import { createSubscriptions, type Service } from '../service';

// Links to the site tapped in other apps (Android App Links).

/** The page a link from another app opens, or null (logged) when the app does not open it. */
function acceptedAppLink(url: string): string | null {
  const link = checkAppLink(url);
  if (link.accepted) return link.url;
  logSink.print(`Site link ignored: ${link.reason}`);
  return null;
}

/** The page that the link which started the app asks for, or null. A failed lookup counts as none. */
export async function launchingPage(): Promise<string | null> {
  let url: string | null;
  try {
    url = await appLinks.getInitialUrl();
  } catch (error) {
    // The app must still open a page.
    reportUncaughtError(error);
    return null;
  }
  return url === null ? null : acceptedAppLink(url);
}

/** Opens each link to the site that arrives while the app runs. */
export function startSiteLinks(openSiteLink: (url: string) => void): Service {
  const subscriptions = createSubscriptions();
  subscriptions.add(
    appLinks.onUrl((url) => {
      const target = acceptedAppLink(url);
      if (target !== null) openSiteLink(target);
    }),
  );
  return { stop: subscriptions.stop };
}
