import type { PushMessage } from '../platform/messaging/types';
import { checkSiteLink, type SiteLinkCheck } from '../links/siteLink';

/** The page a message asks to open: its data's `url`, checked; null when it names none. */
export function notificationLink(message: PushMessage): SiteLinkCheck | null {
  const data: unknown = message.data;
  if (typeof data !== 'object' || data === null || !Object.hasOwn(data, 'url')) return null;
  return checkSiteLink((data as Record<string, unknown>).url);
}

export function ignoredLinkLine(reason: string): string {
  return `Notification link ignored: ${reason}`;
}
