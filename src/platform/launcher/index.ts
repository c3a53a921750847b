import { callHost } from '../previewBridge/channel';
import { createUrlLauncher } from './createUrlLauncher';

// The host plays the phone's other apps: it knows which URLs they handle and "opens" them.
export const urlLauncher = createUrlLauncher({
  canOpen: (url: string) => callHost('launcher.canOpen', { url }),
  open: async (url: string) => {
    await callHost('launcher.open', { url });
  },
});
