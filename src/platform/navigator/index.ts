import { callHost } from '../previewBridge/channel';
import type { SystemNavigator } from './types';

// The host shows "App closed" and ends the preview, as backing out does on a phone.
export const systemNavigator: SystemNavigator = {
  async exitApp() {
    await callHost('navigator.exitApp');
  },
};
