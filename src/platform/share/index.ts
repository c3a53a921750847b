import { callHost } from '../previewBridge/channel';
import type { ShareSheet } from './types';

// The preview's phone logs the share and shows it (preview/host/host.ts).
export const shareSheet: ShareSheet = {
  async share(content) {
    await callHost('share.open', content);
  },
};
