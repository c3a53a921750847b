import { Linking } from 'react-native';

import type { AppLinks } from './types';

export const appLinks: AppLinks = {
  // The data of the intent that started the activity, whatever its action.
  getInitialUrl: async () => (await Linking.getInitialURL()) ?? null,
  onUrl(handler) {
    // A link tapped while the app runs reaches the singleTask activity as a new intent.
    const subscription = Linking.addEventListener('url', (event: { url: string }) =>
      handler(event.url),
    );
    return () => subscription.remove();
  },
};
