import type { SystemNavigator } from '../../src/platform/navigator/types';

export const navigatorFake = {
  pops: 0,
  reset(): void {
    navigatorFake.pops = 0;
  },
};

export const systemNavigator: SystemNavigator = {
  async exitApp() {
    navigatorFake.pops += 1;
  },
};
