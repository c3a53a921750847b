import { callHost } from '../previewBridge/channel';
import type { FirebaseAppService } from './types';

let started: Promise<void> | null = null;

export const firebaseApp: FirebaseAppService = {
  initializeApp() {
    // One bring-up per context; a failed one may be tried again.
    started ??= callHost('firebase.initializeApp').then(
      () => undefined,
      (error: unknown) => {
        started = null;
        throw error;
      },
    );
    return started;
  },
};
