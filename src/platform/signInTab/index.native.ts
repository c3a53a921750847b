import { Linking } from 'react-native';

import type { SignInTab } from './types';

// The phone's browser, in a task of its own: the sign-in happens in the browser's session,
// and the provider's redirect to the site comes back as an App Link (src/startup/siteLinks.ts),
// which loads it in the web view. Nothing is handed back here.
let opening = false;

export const signInTab: SignInTab = {
  async open(url) {
    if (opening) throw new Error('a sign-in tab is already opening');
    opening = true;
    try {
      await Linking.openURL(url);
    } finally {
      opening = false;
    }
    return { kind: 'left' };
  },
};
