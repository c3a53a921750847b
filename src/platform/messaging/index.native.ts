import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getInitialNotification,
  getMessaging as getFirebaseMessaging,
  getToken,
  hasPermission as hasFirebasePermission,
  onMessage,
  onNotificationOpenedApp,
  onRegistered,
  onTokenRefresh,
  register,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { AppConfig } from '../../AppConfig';
import {
  AuthorizationStatus,
  type MessagingClient,
  type MessagingService,
  type NotificationSettings,
  type PushMessage,
} from './types';

/** How long the launching tap's question waits for the activity to be in front; then it is asked anyway. */
export const ACTIVITY_WAIT_MS = 2000;

/**
 * React Native Firebase reads the launching tap from the current activity's
 * intent and answers null while there is none: a new activity mounts the root
 * before it has resumed. So the question waits until the app is in front.
 */
function activityInFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      subscription.remove();
      resolve();
    };
    const timer = setTimeout(done, ACTIVITY_WAIT_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') done();
    });
  });
}

/** Android 13 (API 33) made showing notifications a runtime permission. */
const NOTIFICATION_PERMISSION_API = 33;

function fromFirebaseStatus(status: number): AuthorizationStatus {
  switch (status) {
    case FirebaseAuthorizationStatus.AUTHORIZED:
      return AuthorizationStatus.authorized;
    case FirebaseAuthorizationStatus.DENIED:
      return AuthorizationStatus.denied;
    case FirebaseAuthorizationStatus.PROVISIONAL:
      return AuthorizationStatus.provisional;
    default:
      return AuthorizationStatus.notDetermined;
  }
}

function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
}

/**
 * From API 33 on the system dialog is asked for directly. Below 33 there is
 * no runtime permission (asking would fail) and RNFirebase's request answers
 * authorized whatever the device says, so the app's notification switch in
 * the system settings is read instead: switched off, push counts as denied.
 */
async function requestPermission(): Promise<NotificationSettings> {
  if (apiLevel() >= NOTIFICATION_PERMISSION_API) {
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    return {
      authorizationStatus:
        result === PermissionsAndroid.RESULTS.GRANTED
          ? AuthorizationStatus.authorized
          : AuthorizationStatus.denied,
    };
  }
  const status = await hasFirebasePermission(getFirebaseMessaging());
  return { authorizationStatus: fromFirebaseStatus(status) };
}

function toPushMessage(message: RemoteMessage): PushMessage {
  const pushMessage: PushMessage = {};
  if (message.messageId !== undefined) pushMessage.messageId = message.messageId;
  if (message.notification) {
    pushMessage.notification = {
      title: message.notification.title ?? null,
      body: message.notification.body ?? null,
    };
  }
  if (message.data) {
    pushMessage.data = Object.fromEntries(
      Object.entries(message.data).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }
  return pushMessage;
}

const client: MessagingClient = {
  requestPermission,
  // The library reads the manifest flag, which the build has made from the switch and checked.
  installationIdsEnabled: async () => AppConfig.registerInstallationIds,
  async getToken() {
    const token = await getToken(getFirebaseMessaging());
    return token ? token : null;
  },
  onTokenRefresh(handler) {
    return onTokenRefresh(getFirebaseMessaging(), (token: string) => handler(token));
  },
  register: () => register(getFirebaseMessaging()),
  onRegistered(handler) {
    return onRegistered(getFirebaseMessaging(), (installationId: string) =>
      handler(installationId),
    );
  },
  onMessage(handler) {
    return onMessage(getFirebaseMessaging(), (message: RemoteMessage) =>
      handler(toPushMessage(message)),
    );
  },
  onMessageOpenedApp(handler) {
    return onNotificationOpenedApp(getFirebaseMessaging(), (message: RemoteMessage) =>
      handler(toPushMessage(message)),
    );
  },
  async getInitialNotification() {
    await activityInFront();
    const message = await getInitialNotification(getFirebaseMessaging());
    return message ? toPushMessage(message) : null;
  },
};

export const messaging: MessagingService = {
  getMessaging: () => client,
  setBackgroundMessageHandler(handler) {
    setBackgroundMessageHandler(getFirebaseMessaging(), (message: RemoteMessage) =>
      handler(toPushMessage(message)),
    );
  },
};
