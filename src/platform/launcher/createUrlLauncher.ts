import { isIntentUrl, parseIntentUrl } from './intentUrl';
import type { UrlLauncher } from './types';

/** What the platform can do with a plain URL: the only door to other apps. */
export interface AppOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/**
 * The launcher on top of an opener. An intent:// link is reduced to its safe
 * view, its web fallback or its store page; every other URL goes to the
 * opener unchanged. A failed canOpen counts as "no app"; a failed open
 * rejects with the opener's error, so that the caller can report it.
 */
export function createUrlLauncher(opener: AppOpener): UrlLauncher {
  const canOpen = async (url: string): Promise<boolean> => {
    try {
      return (await opener.canOpen(url)) === true;
    } catch {
      return false;
    }
  };
  const open = async (url: string): Promise<true> => {
    await opener.open(url);
    return true;
  };

  return {
    async canLaunchUrl(url) {
      if (!isIntentUrl(url)) return canOpen(url);
      const intent = parseIntentUrl(url);
      if (!intent) return false;
      if (intent.fallbackUrl !== undefined) return true;
      const target = intent.viewUrl ?? intent.storeUrl;
      return target !== undefined && canOpen(target);
    },
    async launchUrl(url) {
      if (!isIntentUrl(url)) return open(url);
      const intent = parseIntentUrl(url);
      if (!intent) return false;
      const { viewUrl, storeUrl, fallbackUrl } = intent;
      if (viewUrl !== undefined && (await canOpen(viewUrl))) {
        // An app that is listed but will not start still leaves the web fallback.
        if (fallbackUrl === undefined) return open(viewUrl);
        try {
          return await open(viewUrl);
        } catch {
          return open(fallbackUrl);
        }
      }
      if (fallbackUrl !== undefined) return open(fallbackUrl);
      if (storeUrl !== undefined && (await canOpen(storeUrl))) return open(storeUrl);
      return false;
    },
  };
}
