import {
  AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageHandler,
  type MessagingClient,
  type MessagingService,
  type PushMessage,
} from '../../src/platform/messaging/types';
import { startupCalls } from './startup';

export const messagingFake = {
  status: AuthorizationStatus.authorized as AuthorizationStatus,
  token: 'fake-token' as string | null,
  permissionRequests: 0,
  tokenRequests: 0,
  /** getToken rejects with this while it is set, as RNFirebase does offline on a first start. */
  tokenError: null as Error | null,
  tokenRefresh: [] as ((token: string) => void)[],
  foreground: [] as MessageHandler[],
  opened: [] as MessageHandler[],
  backgroundHandler: null as BackgroundMessageHandler | null,
  /** Thrown by setBackgroundMessageHandler, as RNFirebase does when there is no Firebase app. */
  registrationError: null as Error | null,
  /** Replaces the permission answer, e.g. with a pending or failing one. */
  permissionAnswer: null as (() => Promise<{ authorizationStatus: AuthorizationStatus }>) | null,
  /** The message whose notification started the app, or a pending or failing answer. */
  initialNotification: null as PushMessage | null | (() => Promise<PushMessage | null>),
  initialNotificationRequests: 0,
  /*
   * React Native Firebase's own answer, used while `initialNotification` is null: first the
   * message that a tap on a living activity left behind (onNewIntent keeps it after emitting it
   * as opened), once; then the message of the current activity's intent, once per message id
   * in the process.
   */
  activityIntent: null as PushMessage | null,
  newIntentMessage: null as PushMessage | null,
  intentIdsGiven: new Set<string>(),
  /** A tap on a notification while an activity is alive: emitted as opened, and kept. */
  tapWhileAlive(message: PushMessage): void {
    messagingFake.newIntentMessage = message;
    messagingFake.sendOpened(message);
  },
  sendForeground(message: PushMessage): void {
    for (const handler of [...messagingFake.foreground]) handler(message);
  },
  /** The push client rotates the token: getToken gives the new one, and each listener hears of it. */
  rotateToken(token: string): void {
    messagingFake.token = token;
    for (const handler of [...messagingFake.tokenRefresh]) handler(token);
  },
  sendOpened(message: PushMessage): void {
    for (const handler of [...messagingFake.opened]) handler(message);
  },
  reset(): void {
    messagingFake.status = AuthorizationStatus.authorized;
    messagingFake.token = 'fake-token';
    messagingFake.permissionRequests = 0;
    messagingFake.tokenRequests = 0;
    messagingFake.tokenError = null;
    messagingFake.tokenRefresh = [];
    messagingFake.foreground = [];
    messagingFake.opened = [];
    messagingFake.backgroundHandler = null;
    messagingFake.registrationError = null;
    messagingFake.permissionAnswer = null;
    messagingFake.initialNotification = null;
    messagingFake.initialNotificationRequests = 0;
    messagingFake.activityIntent = null;
    messagingFake.newIntentMessage = null;
    messagingFake.intentIdsGiven = new Set();
  },
};

const client: MessagingClient = {
  async requestPermission() {
    startupCalls.push('messaging.requestPermission');
    messagingFake.permissionRequests += 1;
    if (messagingFake.permissionAnswer) return messagingFake.permissionAnswer();
    return { authorizationStatus: messagingFake.status };
  },
  async getToken() {
    messagingFake.tokenRequests += 1;
    if (messagingFake.tokenError) throw messagingFake.tokenError;
    return messagingFake.token;
  },
  onTokenRefresh(handler) {
    messagingFake.tokenRefresh.push(handler);
    return () => {
      messagingFake.tokenRefresh = messagingFake.tokenRefresh.filter((entry) => entry !== handler);
    };
  },
  onMessage(handler) {
    messagingFake.foreground.push(handler);
    return () => {
      messagingFake.foreground = messagingFake.foreground.filter((entry) => entry !== handler);
    };
  },
  onMessageOpenedApp(handler) {
    messagingFake.opened.push(handler);
    return () => {
      messagingFake.opened = messagingFake.opened.filter((entry) => entry !== handler);
    };
  },
  async getInitialNotification() {
    messagingFake.initialNotificationRequests += 1;
    const answer = messagingFake.initialNotification;
    if (answer !== null) return typeof answer === 'function' ? answer() : answer;
    const kept = messagingFake.newIntentMessage;
    if (kept) {
      messagingFake.newIntentMessage = null;
      return kept;
    }
    const intent = messagingFake.activityIntent;
    const id = typeof intent?.messageId === 'string' ? intent.messageId : null;
    if (!intent || id === null || messagingFake.intentIdsGiven.has(id)) return null;
    messagingFake.intentIdsGiven.add(id);
    return intent;
  },
};

export const messaging: MessagingService = {
  getMessaging: () => client,
  setBackgroundMessageHandler(handler) {
    startupCalls.push('messaging.setBackgroundMessageHandler');
    if (messagingFake.registrationError) throw messagingFake.registrationError;
    messagingFake.backgroundHandler = handler;
  },
};
