import type { FirebaseAppService } from '../../src/platform/firebase/types';
import { startupCalls } from './startup';

/** Each call returns what `next` gives; by default it resolves at once. */
export const firebaseFake = {
  next: (): Promise<void> => Promise.resolve(),
  reset(): void {
    firebaseFake.next = () => Promise.resolve();
  },
};

export const firebaseApp: FirebaseAppService = {
  initializeApp() {
    startupCalls.push('firebase.initializeApp');
    return firebaseFake.next();
  },
};
