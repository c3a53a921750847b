import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateService, AppVisibility } from './types';

/** 'inactive' is iOS's moment between the two; Android goes straight from one to the other. */
function visibility(status: AppStateStatus): AppVisibility | null {
  if (status === 'active') return 'foreground';
  if (status === 'background') return 'background';
  return null;
}

export const appState: AppStateService = {
  onChange(handler) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = visibility(status);
      if (state) handler(state);
    });
    return () => subscription.remove();
  },
};
