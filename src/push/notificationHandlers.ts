import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import type { Dialogs } from '../dialogs/dialogStore';

export const defaultNotificationTitle = 'Notification';
export const defaultNotificationBody = 'You have a new message.';

/** A title or body that is not text (a malformed message) counts as absent. */
export function notificationText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Shows a foreground notification as its own dialog; a data-only message shows nothing. */
export function handleForegroundMessage(dialogs: Dialogs, message: PushMessage): void {
  const notification = message.notification;
  if (!notification || typeof notification !== 'object') return;
  dialogs.show({
    title: notificationText(notification.title) ?? defaultNotificationTitle,
    content: notificationText(notification.body) ?? defaultNotificationBody,
    actions: [{ label: 'OK', onPress: () => dialogs.closeTop() }],
  });
}

export function handleMessageOpenedApp(message: PushMessage): void {
  logSink.print(`Notification opened: ${notificationText(message.notification?.title) ?? 'null'}`);
}
