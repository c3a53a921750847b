import { type ComponentType, type ReactElement, useEffect, useSyncExternalStore } from 'react';

import { AppConfig, appTitle } from './AppConfig';
import { mobileAds } from './platform/ads';
import { firebaseApp } from './platform/firebase';
import { logSink } from './platform/log';
import { messaging } from './platform/messaging';
import type { PushMessage } from './platform/messaging/types';
import { appShell } from './platform/ui';
import { DialogNavigator } from './push/NotificationDialog';
import { notificationText } from './push/notificationHandlers';
import { WebViewWithNotifications } from './screen/WebViewWithNotifications';

export { AppConfig };

interface StartupRoot {
  Component: ComponentType;
  start(root: ReactElement): void;
}

/**
 * The platform needs a root component at bundle load. This one shows nothing
 * (the native splash stays up) until `start` hands it the real root.
 */
function createStartupRoot(): StartupRoot {
  let root: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const read = () => root;
  return {
    Component: function StartupRootView() {
      return useSyncExternalStore(subscribe, read, read);
    },
    start(element) {
      root = element;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** The application shell; its home is the web page screen. */
export function MyApp(): ReactElement {
  useEffect(() => appShell.setTaskTitle(appTitle), []);
  return (
    <appShell.SafeAreaRoot>
      <DialogNavigator>
        <WebViewWithNotifications />
      </DialogNavigator>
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
  startupRoot.start(<MyApp />);
}

/** Runs for each message delivered while the app is in the background, in a context without UI. */
export async function _backgroundHandler(message: PushMessage): Promise<void> {
  await firebaseApp.initializeApp();
  logSink.print(`Background message: ${notificationText(message.notification?.title) ?? 'null'}`);
}
