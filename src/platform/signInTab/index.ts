import { callHost } from '../previewBridge/channel';
import type { SignInTab } from './types';

// The host plays the phone's browser: which tab it has, the provider's pages and the way back.
export const signInTab: SignInTab = {
  open: (url, returnHost) => callHost('signInTab.open', { url, returnHost }),
};
