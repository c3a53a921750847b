export interface PushNotification {
  title?: string | null;
  body?: string | null;
}

/** One push message. Fields other than the notification part are never read. */
export interface PushMessage {
  notification?: PushNotification | null;
  data?: Record<string, string>;
  [field: string]: unknown;
}

export enum AuthorizationStatus {
  authorized = 'authorized',
  denied = 'denied',
  notDetermined = 'notDetermined',
  provisional = 'provisional',
}

export interface NotificationSettings {
  authorizationStatus: AuthorizationStatus;
}

export type MessageHandler = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push client of the default Firebase app. */
export interface MessagingClient {
  /**
   * Asks to show notifications. Android has the one permission: the capabilities an iOS request
   * names (alert, badge, sound…) mean nothing here, so none are passed.
   */
  requestPermission(): Promise<NotificationSettings>;
  /**
   * Whether the build registers its Firebase installation id instead of a token (the
   * registerInstallationIds switch, a manifest flag the push client reads): then register and
   * onRegistered give what the site's server addresses, and getToken and onTokenRefresh fail.
   */
  installationIdsEnabled(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Each new token the push client is given while the app runs (a rotated one). Returns unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Asks FCM to register the installation id; the id comes to onRegistered. */
  register(): Promise<void>;
  /**
   * Each installation id FCM registered (at start, on register, when it changes); a new
   * listener gets the current one at once. Returns unsubscribe.
   */
  onRegistered(handler: (installationId: string) => void): () => void;
  /** Messages that arrive while the app is in the foreground. Returns unsubscribe. */
  onMessage(handler: MessageHandler): () => void;
  /** Messages whose notification the user tapped to bring the app back. Returns unsubscribe. */
  onMessageOpenedApp(handler: MessageHandler): () => void;
  /**
   * The message whose notification was tapped to start the app when it was
   * not running, or null. Such a message reaches no stream.
   */
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface MessagingService {
  getMessaging(): MessagingClient;
  /** Runs in a context without UI; must be registered when the bundle loads. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}
