import type { Splash } from '../../src/platform/splash/types';

export const splashFake = {
  hides: 0,
  /** Runs inside each hide, to look at what is on screen at that moment. */
  onHide: (): void => {},
  reset(): void {
    splashFake.hides = 0;
    splashFake.onHide = () => {};
  },
};

export const splash: Splash = {
  hide() {
    splashFake.hides++;
    splashFake.onHide();
  },
};
