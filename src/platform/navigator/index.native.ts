import { BackHandler } from 'react-native';

import type { SystemNavigator } from './types';

export const systemNavigator: SystemNavigator = {
  // Finishes the activity, as backing out of the last screen does.
  async exitApp() {
    BackHandler.exitApp();
  },
};
