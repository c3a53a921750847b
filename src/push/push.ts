import type { Dialogs } from '../dialogs/dialogStore';
import { startDetached } from '../errors';
import { createSubscriptions, type Service } from '../service';
import {
  handleForegroundMessage,
  handleMessageOpenedApp,
  type OpenSiteLink,
} from './notificationHandlers';
import {
  handleInitialNotification,
  initFirebaseMessaging,
  type PushHandlers,
  registerTokenWithServer,
} from './pushSetup';

export interface Push extends Service {
  /** Asks once for the notification whose tap started the app, and handles it as a tap. */
  openLaunchingNotification(): void;
}

export interface PushOptions {
  /** Where foreground dialogs open. */
  dialogs: Dialogs;
  /** Opens the page that a notification carries. */
  openSiteLink: OpenSiteLink;
  /** Whether Firebase came up: without it there is no push client to ask. By default it has. */
  firebaseStarted?: Promise<boolean>;
}

/**
 * Starts the push set-up without waiting for it: it runs up to the
 * permission request at once, and goes on by itself. `stop` drops the message
 * subscriptions, also those the set-up has not made yet.
 */
export function startPush({
  dialogs,
  openSiteLink,
  firebaseStarted = Promise.resolve(true),
}: PushOptions): Push {
  const subscriptions = createSubscriptions();
  const handlers: PushHandlers = {
    registerTokenWithServer,
    handleForegroundMessage: (message) => handleForegroundMessage(dialogs, message, openSiteLink),
    handleMessageOpenedApp: (message) => handleMessageOpenedApp(message, openSiteLink),
  };
  const whenFirebaseStarted = (work: () => Promise<void>) =>
    startDetached(firebaseStarted.then((started) => (started ? work() : undefined)));
  whenFirebaseStarted(() => initFirebaseMessaging(handlers, subscriptions));
  return {
    openLaunchingNotification: () =>
      whenFirebaseStarted(() => handleInitialNotification(handlers, subscriptions)),
    stop: subscriptions.stop,
  };
}
