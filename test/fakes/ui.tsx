/*
 * Stands in for the app shell and safe-area hook, keeping what the app registers in module state
 * that tests read and drive through uiFake.
 */
import type { ComponentType, ReactNode } from 'react';

import type { BackListener, Insets, AppShell } from '../../src/platform/ui/types';
import { startupCalls } from './startup';

const listeners: BackListener[] = [];

export const uiFake = {
  registeredRoot: null as ComponentType | null,
  taskTitle: null as string | null,
  /** Presses that no listener handled, which close the app as on Android. */
  unhandledBackPresses: 0,
  insets: { top: 24, right: 0, bottom: 48, left: 0 } as Insets,
  /** Asks the newest listener first, as the hardware back button does. */
  pressBack(): void {
    // Works on a reversed copy: reverse() alone would flip the shared list, and a listener may
    // remove itself while it handles the press.
    for (const listener of [...listeners].reverse()) {
      if (listener()) return;
    }
    uiFake.unhandledBackPresses += 1;
  },
  listenerCount: () => listeners.length,
  reset(): void {
    uiFake.registeredRoot = null;
    uiFake.taskTitle = null;
    uiFake.unhandledBackPresses = 0;
    listeners.length = 0;
  },
};

export const appShell: AppShell = {
  registerRoot(root) {
    startupCalls.push('ui.registerRoot');
    uiFake.registeredRoot = root;
  },
  backButton: {
    addListener(listener) {
      listeners.push(listener);
      return () => {
        // Looked up at removal time, since earlier removals shift positions. A result of -1 must
        // not reach splice, which would then drop the newest listener.
        const index = listeners.lastIndexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  },
  SafeAreaRoot: ({ children }: { children: ReactNode }) => <>{children}</>,
  setTaskTitle(title) {
    uiFake.taskTitle = title;
  },
};

export function useSafeAreaInsets(): Insets {
  return uiFake.insets;
}
