import type { AppStateService, AppVisibility } from '../../src/platform/appState/types';

/** The app's screen going to the background and back, as a test says. */
export const appStateFake = {
  handlers: [] as ((state: AppVisibility) => void)[],
  set(state: AppVisibility): void {
    for (const handler of [...appStateFake.handlers]) handler(state);
  },
  reset(): void {
    appStateFake.handlers = [];
  },
};

export const appState: AppStateService = {
  onChange(handler) {
    appStateFake.handlers.push(handler);
    return () => {
      appStateFake.handlers = appStateFake.handlers.filter((entry) => entry !== handler);
    };
  },
};
