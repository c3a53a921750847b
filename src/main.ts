import { createStartupRoot } from './app/StartupRoot';
import { firebaseApp } from './platform/firebase';
import { logSink } from './platform/log';
import { messaging } from './platform/messaging';
import type { PushMessage } from './platform/messaging/types';
import { mobileAds } from './platform/ads';
import { appShell } from './platform/ui';
import { notificationText } from './push/notificationHandlers';

/** Runs once at process start. */
export async function main(): Promise<void> {
  const startupRoot = createStartupRoot();
  appShell.registerRoot(startupRoot.Component);
  // Registered before the first await: a background message can start the app
  // without a screen, and its headless task runs as soon as the bundle loads.
  messaging.setBackgroundMessageHandler(handleBackgroundMessage);
  await firebaseApp.initializeApp();
  await mobileAds.initialize();
  startupRoot.start();
}

/** Runs for each message delivered while the app is in the background, in a context without UI. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  await firebaseApp.initializeApp();
  logSink.print(`Background message: ${notificationText(message.notification?.title) ?? 'null'}`);
}
