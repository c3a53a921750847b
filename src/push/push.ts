import type { Dialogs } from '../dialogs/dialogStore';
import type { PushMessage } from '../platform/messaging/types';
import { startDetached } from '../platform/log';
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
  /**
   * Asks for the notification whose tap started the activity, and handles it as a tap; once per
   * activity. The same tap is never handled twice.
   */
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
  // Taps by message id: the push client can hand one over again (see handleInitialNotification).
  const openedIds = new Set<string>();
  const idOf = (message: PushMessage) =>
    typeof message.messageId === 'string' ? message.messageId : null;
  const handlers: PushHandlers = {
    registerTokenWithServer,
    handleForegroundMessage: (message) => handleForegroundMessage(dialogs, message, openSiteLink),
    handleMessageOpenedApp(message) {
      const id = idOf(message);
      if (id !== null) {
        if (openedIds.has(id)) return;
        openedIds.add(id);
      }
      handleMessageOpenedApp(message, openSiteLink);
    },
    isOpenedAlready: (message) => openedIds.has(idOf(message) ?? ''),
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
