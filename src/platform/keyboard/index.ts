import { useSyncExternalStore } from 'react';

import { onHostEvent } from '../host/channel';
import type { UseKeyboardHeight } from './types';

/*
 * The host shows its keyboard panel while an editable element of the site has
 * focus, and tells the page as React Native tells the app on the phone.
 */

let height = 0;
const listeners = new Set<() => void>();

function set(next: number): void {
  height = next;
  for (const listener of [...listeners]) listener();
}

onHostEvent('keyboard.shown', (event) => set(event.height));
onHostEvent('keyboard.hidden', () => set(0));

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const useKeyboardHeight: UseKeyboardHeight = () =>
  useSyncExternalStore(subscribe, () => height);
