import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import type { DialogButton, Dialogs } from '../dialogs/dialogStore';
import { ignoredLinkLine, notificationLink } from './notificationLink';

/** Opens a checked page of the site in the web view. */
export type OpenSiteLink = (url: string) => void;

const defaultNotificationTitle = 'Notification';
const defaultNotificationBody = 'You have a new message.';

/** A title or body that is not text (a malformed message) counts as absent. */
export function notificationText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The page a tapped message asks for, or null; a `url` that is not one is logged here. */
function linkToOpen(message: PushMessage): string | null {
  const link = notificationLink(message);
  if (!link) return null;
  if (link.accepted) return link.url;
  logSink.print(ignoredLinkLine(link.reason));
  return null;
}

/**
 * Shows a foreground notification as its own dialog; a data-only message
 * shows nothing. With a page of the site in its data, the dialog can open it.
 */
export function handleForegroundMessage(
  dialogs: Dialogs,
  message: PushMessage,
  open: OpenSiteLink,
): void {
  const notification = message.notification;
  if (!notification || typeof notification !== 'object') return;
  // A link that is not a page of the site gets no Open, and its line, as a tapped one does.
  const url = linkToOpen(message);
  const actions: DialogButton[] = [{ label: 'OK', onPress: () => dialogs.closeTop() }];
  if (url !== null) {
    actions.push({
      label: 'Open',
      onPress: () => {
        dialogs.closeTop();
        open(url);
      },
    });
  }
  dialogs.show({
    title: notificationText(notification.title) ?? defaultNotificationTitle,
    content: notificationText(notification.body) ?? defaultNotificationBody,
    actions,
  });
}

/** Logs the tap that brought the app to the front, then opens the page it carries. */
export function handleMessageOpenedApp(message: PushMessage, open: OpenSiteLink): void {
  logSink.print(`Notification opened: ${notificationText(message.notification?.title) ?? 'null'}`);
  const url = linkToOpen(message);
  if (url !== null) open(url);
}
