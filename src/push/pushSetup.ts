import { AppConfig } from '../AppConfig';
import { errorText } from '../errors';
import { appState } from '../platform/appState';
import { httpClient } from '../platform/http';
import { decodeBody, MAX_BODY_BYTES } from '../platform/http/body';
import { logSink } from '../platform/log';
import { messaging } from '../platform/messaging';
import type { PushMessage } from '../platform/messaging/types';
import { AuthorizationStatus } from '../platform/messaging/types';
import type { Subscriptions } from '../service';
import { createTokenRegistration } from './tokenRegistration';

/** What the push set-up hands the token and the messages to. */
export interface PushHandlers {
  /** True when the server took the token. */
  registerTokenWithServer(token: string): Promise<boolean>;
  handleForegroundMessage(message: PushMessage): void;
  handleMessageOpenedApp(message: PushMessage): void;
  /** The tap was handled already (it carries the id of one that was). */
  isOpenedAlready(message: PushMessage): boolean;
}

/**
 * Asks for permission and, when it is granted, subscribes both message
 * streams and then registers the token (or, with installation ids, the
 * installation id), which is kept registered: a rotated one is sent as well,
 * and a failed registration is tried again when the app comes back to the
 * foreground. The subscriptions go to `subscriptions`; once that is stopped,
 * nothing more is done.
 */
export async function initFirebaseMessaging(
  handlers: PushHandlers,
  subscriptions: Subscriptions,
): Promise<void> {
  const client = messaging.getMessaging();
  const settings = await client.requestPermission();
  if (settings.authorizationStatus !== AuthorizationStatus.authorized) return;
  if (subscriptions.stopped) return;
  // Before the token: getToken can fail (offline on a first start), and the messages must still come.
  subscriptions.add(client.onMessage((message) => handlers.handleForegroundMessage(message)));
  subscriptions.add(
    client.onMessageOpenedApp((message) => handlers.handleMessageOpenedApp(message)),
  );
  const installationIds = await client.installationIdsEnabled();
  if (subscriptions.stopped) return;
  const registration = createTokenRegistration({
    // An installation id is not fetched: register asks FCM for one, and it comes to onRegistered.
    getToken: installationIds ? () => client.register().then(() => null) : () => client.getToken(),
    send: (token) => handlers.registerTokenWithServer(token),
  });
  subscriptions.add(registration.stop);
  const renewed = (token: string) => registration.tokenRefreshed(token);
  subscriptions.add(
    installationIds ? client.onRegistered(renewed) : client.onTokenRefresh(renewed),
  );
  subscriptions.add(
    appState.onChange((state) =>
      state === 'foreground' ? registration.foreground() : registration.background(),
    ),
  );
  registration.start();
}

/**
 * A tap on a notification that started the activity reaches no stream: the
 * push client keeps that message for this question, asked after set-up and
 * again by each new activity. React Native Firebase first gives back, once, a
 * tap it already delivered as opened; the activity's own comes after it.
 */
export async function handleInitialNotification(
  handlers: PushHandlers,
  subscriptions: Subscriptions,
): Promise<void> {
  const client = messaging.getMessaging();
  let message = await client.getInitialNotification();
  if (message && handlers.isOpenedAlready(message)) message = await client.getInitialNotification();
  if (message && !subscriptions.stopped) handlers.handleMessageOpenedApp(message);
}

/** The most of a failed reply's body that its log line shows. */
export const FAILED_REPLY_SHOWN = 200;

/**
 * Reports the token; never fails, and never logs the token itself. A reply
 * outside 2xx is a failure, logged with its status and the start of its body.
 */
export async function registerTokenWithServer(token: string): Promise<boolean> {
  try {
    const body = JSON.stringify({ regId: token, pkgId: AppConfig.packageId });
    const response = await httpClient.post(
      AppConfig.tokenRegistrationUrl,
      { 'Content-Type': 'application/json' },
      body,
    );
    const text = decodeBody(response.body, response.headers['content-type']);
    if (response.status < 200 || response.status > 299) {
      const start =
        text.length > FAILED_REPLY_SHOWN ? `${text.slice(0, FAILED_REPLY_SHOWN)}\u2026` : text;
      logSink.print(`Token register failed: ${response.status} ${start}`.trimEnd());
      return false;
    }
    // The client keeps only the start of a long reply; say so rather than pass it off as whole.
    const marker = response.truncated ? ` [reply cut at ${MAX_BODY_BYTES} bytes]` : '';
    logSink.print(`Token registered: ${text}${marker}`);
    return true;
  } catch (error) {
    logSink.print(`Token register failed: ${errorText(error)}`);
    return false;
  }
}
