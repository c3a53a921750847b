import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import type { DialogNavigatorContext } from './NotificationDialog';

export const defaultNotificationTitle = 'Notification';
export const defaultNotificationBody = 'You have a new message.';

/** Shows a foreground notification as its own dialog; a data-only message shows nothing. */
export function handleForegroundMessage(
  navigator: DialogNavigatorContext,
  message: PushMessage,
): void {
  const notification = message.notification;
  if (!notification) return;
  navigator.showDialog({
    title: notification.title ?? defaultNotificationTitle,
    content: notification.body ?? defaultNotificationBody,
    actions: [{ label: 'OK', onPress: () => navigator.pop() }],
  });
}

export function handleMessageOpenedApp(message: PushMessage): void {
  logSink.print(`Notification opened: ${message.notification?.title ?? 'null'}`);
}
