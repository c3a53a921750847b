import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

import { AppConfig, appTitle } from './AppConfig';
import { mobileAds } from './platform/ads';
import { firebaseApp } from './platform/firebase';
import { logSink } from './platform/log';
import { messaging } from './platform/messaging';
import type { PushMessage } from './platform/messaging/types';
import { splash } from './platform/splash';
import { appShell } from './platform/ui';
import { DialogStack } from './dialogs/DialogStack';
import { createDialogStack, type DialogStackStore } from './dialogs/dialogStore';
import { notificationText } from './push/notificationHandlers';
import { setUp, type _WebViewWithNotificationsState } from './screen/screenState';
import { WebViewWithNotifications } from './screen/WebViewWithNotifications';
import { createStore, useStore } from './store';

export { AppConfig };

interface StartupRoot {
  Component: ComponentType;
  start(): void;
}

/**
 * The platform needs a root component at bundle load. This one shows nothing
 * (the native splash stays up) until `start`; then its first mount sets the
 * app up, once per process. A headless start (a background message) mounts no
 * root, so it never asks for permission or makes a web view.
 */
function createStartupRoot(): StartupRoot {
  const started = createStore(false);
  let parts: AppParts | undefined;
  return {
    Component: function StartupRootView() {
      const isStarted = useStore(started);
      const [app, setApp] = useState(parts);
      useEffect(() => {
        if (isStarted) setApp((parts ??= createAppParts()));
      }, [isStarted]);
      return app ? <MyApp {...app} /> : null;
    },
    start: () => started.set(true),
  };
}

/** What the app keeps for the whole process, made once and outside render. */
export interface AppParts {
  dialogs: DialogStackStore;
  screen: _WebViewWithNotificationsState;
}

/** Makes the dialog stack and sets the web page screen up (push, consent, web view). */
export function createAppParts(): AppParts {
  const dialogs = createDialogStack();
  return { dialogs, screen: setUp(dialogs) };
}

/** The application shell; its home is the web page screen. */
export function MyApp({ dialogs, screen }: AppParts): ReactElement {
  useEffect(() => appShell.setTaskTitle(appTitle), []);
  useEffect(() => splash.hide(), []);
  return (
    <appShell.SafeAreaRoot>
      <DialogStack dialogs={dialogs}>
        <WebViewWithNotifications state={screen} />
      </DialogStack>
    </appShell.SafeAreaRoot>
  );
}

/** Runs once at process start. */
export async function main(): Promise<void> {
  const startupRoot = createStartupRoot();
  appShell.registerRoot(startupRoot.Component);
  // Registered before the first await: a background message can start the app
  // without a screen, and its headless task runs as soon as the bundle loads.
  messaging.setBackgroundMessageHandler(_backgroundHandler);
  await firebaseApp.initializeApp();
  await mobileAds.initialize();
  startupRoot.start();
}

/** Runs for each message delivered while the app is in the background, in a context without UI. */
export async function _backgroundHandler(message: PushMessage): Promise<void> {
  await firebaseApp.initializeApp();
  logSink.print(`Background message: ${notificationText(message.notification?.title) ?? 'null'}`);
}
