import { startDetached } from '../log';
import { callHost, isBackgroundContext, onHostEvent } from '../previewBridge/channel';
import type { MessageKind } from '../previewBridge/protocol';
import type {
  BackgroundMessageHandler,
  MessageHandler,
  MessagingClient,
  MessagingService,
} from './types';

// The host holds messages of a kind until the app has subscribed to that kind,
// as the device keeps a message until its handler is in place.
function subscribe(kind: MessageKind, handler: MessageHandler): () => void {
  const unsubscribe = onHostEvent(`message.${kind}`, (event) => handler(event.message));
  startDetached(callHost('messaging.ready', { kind }));
  return unsubscribe;
}

// The last id registered, given to each new listener, as React Native Firebase keeps it.
let installationId: string | null = null;
onHostEvent('messaging.registered', (event) => {
  installationId = event.installationId;
});

const client: MessagingClient = {
  requestPermission: () => callHost('messaging.requestPermission'),
  // The host plays the build's manifest flag.
  installationIdsEnabled: () => callHost('messaging.installationIdsEnabled'),
  getToken: () => callHost('messaging.getToken'),
  onTokenRefresh: (handler) =>
    onHostEvent('messaging.tokenRefresh', (event) => handler(event.token)),
  register: async () => {
    await callHost('messaging.register');
  },
  onRegistered(handler) {
    const unsubscribe = onHostEvent('messaging.registered', (event) =>
      handler(event.installationId),
    );
    if (installationId !== null) handler(installationId);
    return unsubscribe;
  },
  onMessage: (handler) => subscribe('foreground', handler),
  onMessageOpenedApp: (handler) => subscribe('opened', handler),
  // The host answers with the message the preview was started with, the first time only.
  getInitialNotification: () => callHost('messaging.getInitialNotification'),
};

let backgroundHandler: BackgroundMessageHandler | null = null;

export const messaging: MessagingService = {
  getMessaging: () => client,
  setBackgroundMessageHandler(handler) {
    // Only the background page runs the handler; the screen's page never gets those messages.
    if (!isBackgroundContext()) return;
    const first = backgroundHandler === null;
    backgroundHandler = handler;
    if (!first) return;
    subscribe('background', (message) => {
      backgroundHandler?.(message).catch((error: unknown) => {
        console.error('Background message handler failed', error);
      });
    });
  },
};
