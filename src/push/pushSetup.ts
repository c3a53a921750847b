import { AppConfig } from '../AppConfig';
import { errorText, startDetached } from '../errors';
import { httpClient } from '../platform/http';
import { decodeBody, MAX_BODY_BYTES } from '../platform/http/body';
import { logSink } from '../platform/log';
import { messaging } from '../platform/messaging';
import type { PushMessage } from '../platform/messaging/types';
import { AuthorizationStatus } from '../platform/messaging/types';
import type { Subscriptions } from '../service';

/** What the push set-up hands the token and the messages to. */
export interface PushHandlers {
  registerTokenWithServer(token: string): Promise<void>;
  handleForegroundMessage(message: PushMessage): void;
  handleMessageOpenedApp(message: PushMessage): void;
}

/**
 * Asks for permission and, when it is granted, registers the token and
 * subscribes both message streams. The subscriptions go to `subscriptions`;
 * once that is stopped, nothing more is done.
 */
export async function initFirebaseMessaging(
  handlers: PushHandlers,
  subscriptions: Subscriptions,
): Promise<void> {
  const client = messaging.getMessaging();
  const settings = await client.requestPermission();
  if (settings.authorizationStatus !== AuthorizationStatus.authorized) return;
  const token = await client.getToken();
  if (subscriptions.stopped) return;
  if (token) startDetached(handlers.registerTokenWithServer(token));
  subscriptions.add(client.onMessage((message) => handlers.handleForegroundMessage(message)));
  subscriptions.add(
    client.onMessageOpenedApp((message) => handlers.handleMessageOpenedApp(message)),
  );
}

/**
 * A tap on a notification that started the app reaches no stream: the push
 * client keeps that message for this one question, asked once after set-up.
 */
export async function handleInitialNotification(
  handlers: PushHandlers,
  subscriptions: Subscriptions,
): Promise<void> {
  const message = await messaging.getMessaging().getInitialNotification();
  if (message && !subscriptions.stopped) handlers.handleMessageOpenedApp(message);
}

/** Reports the token once; never fails, and never logs the token itself. */
export async function registerTokenWithServer(token: string): Promise<void> {
  try {
    const body = JSON.stringify({ regId: token, pkgId: AppConfig.packageId });
    const response = await httpClient.post(
      AppConfig.tokenRegistrationUrl,
      { 'Content-Type': 'application/json' },
      body,
    );
    const text = decodeBody(response.body, response.headers['content-type']);
    // The client keeps only the start of a long reply; say so rather than pass it off as whole.
    const marker = response.truncated ? ` [reply cut at ${MAX_BODY_BYTES} bytes]` : '';
    logSink.print(`Token registered: ${text}${marker}`);
  } catch (error) {
    logSink.print(`Token register failed: ${errorText(error)}`);
  }
}
