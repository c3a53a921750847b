/*
 * Counts exit requests in place of closing the app, until reset clears them.
 */
import type { SystemNavigator } from '../../src/platform/navigator/types';

export const navigatorFake = {
  exits: 0,
  reset(): void {
    navigatorFake.exits = 0;
  },
};

export const systemNavigator: SystemNavigator = {
  async exitApp() {
    navigatorFake.exits += 1;
  },
};
