import { registerRootComponent } from 'expo';
import type { ReactNode } from 'react';

import { startDetached } from '../log';
import { isBackgroundContext, onHostEvent } from '../previewBridge/channel';
import { systemNavigator } from '../navigator';
import type { BackListener, Insets, AppShell } from './types';

// The host draws a status bar and a navigation bar over these bands of the
// phone screen, as the system does over an edge-to-edge app.
const PREVIEW_INSETS: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

const backListeners: BackListener[] = [];

onHostEvent('backPressed', () => {
  for (const listener of [...backListeners].reverse()) {
    if (listener()) return;
  }
  // Nothing handled it: as on Android, backing out of the last screen closes the app.
  startDetached(systemNavigator.exitApp());
});

function SafeAreaRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const appShell: AppShell = {
  registerRoot(root) {
    // The background page loads the same bundle only to run the background handler.
    if (isBackgroundContext()) return;
    registerRootComponent(root);
  },
  backButton: {
    addListener(listener) {
      backListeners.push(listener);
      return () => {
        const index = backListeners.lastIndexOf(listener);
        if (index >= 0) backListeners.splice(index, 1);
      };
    },
  },
  SafeAreaRoot,
  setTaskTitle(title) {
    if (typeof document !== 'undefined') document.title = title;
  },
};

export function useSafeAreaInsets(): Insets {
  return PREVIEW_INSETS;
}
