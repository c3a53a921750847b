import { getApp } from '@react-native-firebase/app';

import type { FirebaseAppService } from './types';

let ready: Promise<void> | null = null;

export const firebaseApp: FirebaseAppService = {
  // The default app is brought up natively from google-services.json; getApp
  // throws if that did not happen, which is the error worth reporting.
  initializeApp() {
    ready ??= Promise.resolve().then(() => {
      getApp();
    });
    // A failed attempt is not remembered, so a later call tries again.
    ready.catch(() => {
      ready = null;
    });
    return ready;
  },
};
