import { Linking } from 'react-native';

import { type AppOpener, createUrlLauncher } from './createUrlLauncher';
import type { UrlLauncher } from './types';

// Linking starts an ACTION_VIEW activity in its own task, so a web link opens
// in the browser, never in this app's web view. canOpenURL only sees apps
// that the manifest's <queries> name (Android 11+).
const linkingOpener: AppOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};

export const urlLauncher: UrlLauncher = createUrlLauncher(linkingOpener);
