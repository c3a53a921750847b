import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

// At bundle load, before any root renders: otherwise the splash goes with the
// empty start-up root's first frame, long before Firebase and ads are ready.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => {
  console.warn('splash: cannot keep it up', error);
});

export const splash: Splash = {
  hide() {
    SplashScreen.hide();
  },
};
