/*
 * A settable keyboard height that re-renders the components reading it through the hook.
 */
import { useSyncExternalStore } from 'react';

import type { UseKeyboardHeight } from '../../src/platform/keyboard/types';

const listeners = new Set<() => void>();
let height = 0;

function set(next: number): void {
  height = next;
  // Iterates a copy, so a listener added during the loop waits for the next change.
  for (const listener of [...listeners]) listener();
}

export const keyboardFake = {
  show: (next: number) => set(next),
  hide: () => set(0),
  reset(): void {
    // Set directly, so components still mounted are not notified.
    height = 0;
    listeners.clear();
  },
};

export const useKeyboardHeight: UseKeyboardHeight = () =>
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => height,
  );
