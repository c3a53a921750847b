import { Share } from 'react-native';

import type { ShareSheet } from './types';

// React Native's Share on Android sends plain text (ACTION_SEND, text/plain) through the system
// chooser; it drops a `url`, so the caller puts the link into the message. It answers "shared"
// as soon as the sheet is up, also when the user then closes it.
export const shareSheet: ShareSheet = {
  async share({ title, message }) {
    await Share.share({ title, message }, { dialogTitle: title || undefined });
  },
};
