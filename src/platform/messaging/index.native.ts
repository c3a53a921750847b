import {
  AuthorizationStatus as FirebaseAuthorizationStatus,
  getInitialNotification,
  getMessaging as getFirebaseMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as requestFirebasePermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  AuthorizationStatus,
  type MessagingClient,
  type MessagingService,
  type NotificationSettings,
  type PermissionRequest,
  type PushMessage,
} from './types';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const NOTIFICATION_PERMISSION_API = 33;

export function fromFirebaseStatus(status: number): AuthorizationStatus {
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
 * RNFirebase shows nothing on Android and answers authorized, so from API 33
 * on the system dialog is asked for directly; below 33 there is no runtime
 * permission and asking for it would fail, so RNFirebase's answer stands.
 */
async function requestPermission(request: PermissionRequest): Promise<NotificationSettings> {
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
  const status = await requestFirebasePermission(getFirebaseMessaging(), {
    alert: request.alert,
    announcement: request.announcement,
    badge: request.badge,
    carPlay: request.carPlay,
    criticalAlert: request.criticalAlert,
    provisional: request.provisional,
    sound: request.sound,
  });
  return { authorizationStatus: fromFirebaseStatus(status) };
}

export function toPushMessage(message: RemoteMessage): PushMessage {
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
  async getToken() {
    const token = await getToken(getFirebaseMessaging());
    return token ? token : null;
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
