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
  /** Whether Firebase came up, or will: without it there is no push client to ask. By default it has. */
  firebaseStarted?: boolean | Promise<boolean>;
}

/**
 * Starts the push set-up without waiting for it: it runs up to the
 * permission request at once, and goes on by itself. `stop` drops the message
 * subscriptions, also those the set-up has not made yet.
 */
export function startPush({ dialogs, openSiteLink, firebaseStarted = true }: PushOptions): Push {
  const subscriptions = createSubscriptions();
  const handlers: PushHandlers = {
    registerTokenWithServer,
    handleForegroundMessage: (message) => handleForegroundMessage(dialogs, message, openSiteLink),
    handleMessageOpenedApp: (message) => handleMessageOpenedApp(message, openSiteLink),
  };
  // Started at once when Firebase is up already: the permission request comes before the web view.
  const whenFirebaseStarted = (work: () => Promise<void>) => {
    if (firebaseStarted === true) startDetached(work());
    else if (firebaseStarted !== false) {
      startDetached(firebaseStarted.then((started) => (started ? work() : undefined)));
    }
  };
  whenFirebaseStarted(() => initFirebaseMessaging(handlers, subscriptions));
  return {
    openLaunchingNotification: () =>
      whenFirebaseStarted(() => handleInitialNotification(handlers, subscriptions)),
    stop: subscriptions.stop,
  };
}
