import { createStartupRoot } from './startup/StartupRoot';
import { START_STEP_BOUND_MS, waitForStartStep } from './startup/startSteps';
import { firebaseApp } from './platform/firebase';
import { logSink } from './platform/log';
import { messaging } from './platform/messaging';
import type { PushMessage } from './platform/messaging/types';
import { mobileAds } from './platform/ads';
import { appShell } from './platform/ui';
import { notificationText } from './push/notificationHandlers';

/**
 * Registers the background handler, then brings the default Firebase app up.
 * Without a Firebase app (a broken google-services.json) the push client
 * throws already at registration: that is the same failure, reported once.
 */
function startFirebase(): Promise<void> {
  try {
    messaging.setBackgroundMessageHandler(handleBackgroundMessage);
  } catch (error) {
    return Promise.reject(error);
  }
  return firebaseApp.initializeApp();
}

/**
 * Runs once at process start. Firebase, then the ads SDK, then the screen;
 * a step that fails or does not answer in time is logged and no longer holds
 * the screen back. Ads start only once the root is on screen: a background
 * message starts the app with no screen, and ads are off anyway.
 */
export async function main({ stepBoundMs = START_STEP_BOUND_MS } = {}): Promise<void> {
  const startupRoot = createStartupRoot();
  appShell.registerRoot(startupRoot.Component);
  // Registered before the first await: a background message can start the app
  // without a screen, and its headless task runs as soon as the bundle loads.
  const firebase = startFirebase();
  // Push needs Firebase itself, however late it comes; the screen waits only so long.
  let firebaseStarted: boolean | Promise<boolean> = firebase.then(
    (): boolean => (firebaseStarted = true),
    (): boolean => (firebaseStarted = false),
  );
  await waitForStartStep('Firebase', firebase, stepBoundMs);
  await startupRoot.mounted;
  await waitForStartStep('Ads SDK', mobileAds.initialize(), stepBoundMs);
  // Known by now, unless Firebase is late: then push waits for it.
  startupRoot.start({ firebaseStarted });
}

/** Runs for each message delivered while the app is in the background, in a context without UI. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  await firebaseApp.initializeApp();
  logSink.print(`Background message: ${notificationText(message.notification?.title) ?? 'null'}`);
}
