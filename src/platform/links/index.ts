import { startDetached } from '../log';
import { callHost, onHostEvent } from '../previewBridge/channel';
import type { AppLinks } from './types';

export const appLinks: AppLinks = {
  // The --open-url the preview was started with, the first time only.
  getInitialUrl: () => callHost('links.getInitialUrl'),
  onUrl(handler) {
    const unsubscribe = onHostEvent('links.url', (event) => handler(event.url));
    // The host holds links sent before this, as the device holds the intent for the activity.
    startDetached(callHost('links.ready'));
    return unsubscribe;
  },
};
