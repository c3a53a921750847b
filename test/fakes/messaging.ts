import {
  AuthorizationStatus,
  type BackgroundMessageHandler,
  type MessageHandler,
  type MessagingClient,
  type MessagingService,
  type PushMessage,
} from '../../src/platform/messaging/types';
import { startupCalls } from './startup';

// React Native Firebase's refusals of the other mode's calls.
const TOKEN_API_DISABLED = '[messaging/token-api-disabled] getToken is unavailable';
const INSTALLATION_IDS_DISABLED = '[messaging/installation-id-not-enabled] register requires it';

export const messagingFake = {
  status: AuthorizationStatus.authorized as AuthorizationStatus,
  token: 'fake-token' as string | null,
  permissionRequests: 0,
  tokenRequests: 0,
  /** getToken rejects with this while it is set, as RNFirebase does offline on a first start. */
  tokenError: null as Error | null,
  tokenRefresh: [] as ((token: string) => void)[],
  /** The build's installation-id flag: on, getToken and onTokenRefresh fail as React Native Firebase's do. */
  installationIds: false,
  /** The id FCM registers; null: register resolves and no id comes. */
  installationId: 'cFakeInstallationId012' as string | null,
  registerRequests: 0,
  /** register rejects with this while it is set (offline). */
  registerError: null as Error | null,
  /** The id registered last, which a new onRegistered listener gets at once. */
  registeredId: null as string | null,
  registered: [] as ((installationId: string) => void)[],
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
  /** FCM registers an installation id (at start, on register, or a new one): each listener hears of it. */
  register(installationId: string): void {
    messagingFake.registeredId = installationId;
    for (const handler of [...messagingFake.registered]) handler(installationId);
  },
  reset(): void {
    messagingFake.status = AuthorizationStatus.authorized;
    messagingFake.token = 'fake-token';
    messagingFake.permissionRequests = 0;
    messagingFake.tokenRequests = 0;
    messagingFake.tokenError = null;
    messagingFake.tokenRefresh = [];
    messagingFake.installationIds = false;
    messagingFake.installationId = 'cFakeInstallationId012';
    messagingFake.registerRequests = 0;
    messagingFake.registerError = null;
    messagingFake.registeredId = null;
    messagingFake.registered = [];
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
  installationIdsEnabled: async () => messagingFake.installationIds,
  async getToken() {
    messagingFake.tokenRequests += 1;
    if (messagingFake.installationIds) throw new Error(TOKEN_API_DISABLED);
    if (messagingFake.tokenError) throw messagingFake.tokenError;
    return messagingFake.token;
  },
  onTokenRefresh(handler) {
    if (messagingFake.installationIds) throw new Error(TOKEN_API_DISABLED);
    messagingFake.tokenRefresh.push(handler);
    return () => {
      messagingFake.tokenRefresh = messagingFake.tokenRefresh.filter((entry) => entry !== handler);
    };
  },
  async register() {
    messagingFake.registerRequests += 1;
    if (!messagingFake.installationIds) throw new Error(INSTALLATION_IDS_DISABLED);
    if (messagingFake.registerError) throw messagingFake.registerError;
    const id = messagingFake.installationId;
    // FCM's answer comes through the service's callback, after the call has returned.
    if (id !== null) queueMicrotask(() => messagingFake.register(id));
  },
  onRegistered(handler) {
    if (!messagingFake.installationIds) throw new Error(INSTALLATION_IDS_DISABLED);
    messagingFake.registered.push(handler);
    if (messagingFake.registeredId !== null) handler(messagingFake.registeredId);
    return () => {
      messagingFake.registered = messagingFake.registered.filter((entry) => entry !== handler);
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
