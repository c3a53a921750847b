import type { Splash } from './types';

// The preview page has no system splash: its empty start-up root is the
// phone's splash window, and it shows the screen as soon as it renders.
export const splash: Splash = {
  hide() {},
};
