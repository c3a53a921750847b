import { AppConfig } from '../AppConfig';
import { errorText } from '../errors';
import { httpClient } from '../platform/http';
import { decodeBody, MAX_BODY_BYTES } from '../platform/http/body';
import { logSink } from '../platform/log';
import { messaging } from '../platform/messaging';
import type { PermissionRequest, PushMessage } from '../platform/messaging/types';
import { AuthorizationStatus } from '../platform/messaging/types';

export const notificationPermissionRequest: PermissionRequest = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/** The screen's push handlers, which the set-up subscribes to the message streams. */
export interface PushHandlers {
  _registerTokenWithServer(token: string): Promise<void>;
  _handleForegroundMessage(message: PushMessage): void;
  _handleMessageOpenedApp(message: PushMessage): void;
}

export async function initFirebaseMessaging(handlers: PushHandlers): Promise<void> {
  const client = messaging.getMessaging();
  const settings = await client.requestPermission(notificationPermissionRequest);
  if (settings.authorizationStatus !== AuthorizationStatus.authorized) return;
  const token = await client.getToken();
  if (token) void handlers._registerTokenWithServer(token);
  client.onMessage((message) => handlers._handleForegroundMessage(message));
  client.onMessageOpenedApp((message) => handlers._handleMessageOpenedApp(message));
}

/**
 * A tap on a notification that started the app reaches no stream: the push
 * client keeps that message for this one question, asked once after set-up.
 */
export async function handleInitialNotification(handlers: PushHandlers): Promise<void> {
  const message = await messaging.getMessaging().getInitialNotification();
  if (message) handlers._handleMessageOpenedApp(message);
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
