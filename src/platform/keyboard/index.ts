import { createStore, useStore } from '../../store';
import { onHostEvent } from '../previewBridge/channel';
import type { UseKeyboardHeight } from './types';

/*
 * The host shows its keyboard panel while an editable element of the site has
 * focus, and tells the page as React Native tells the app on the phone.
 */

const height = createStore(0);

onHostEvent('keyboard.shown', (event) => height.set(event.height));
onHostEvent('keyboard.hidden', () => height.set(0));

export const useKeyboardHeight: UseKeyboardHeight = () => useStore(height);
