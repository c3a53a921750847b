/*
 * Provides the app shell on the device by passing root registration, back presses and insets to
 * Expo, React Native and the safe-area library.
 */
import { registerRootComponent } from 'expo';
import { BackHandler } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
  useSafeAreaInsets as useLibraryInsets,
} from 'react-native-safe-area-context';
import type { ReactNode } from 'react';

import type { Insets, AppShell } from './types';

function SafeAreaRoot({ children }: { children: ReactNode }) {
  // The initial metrics give the first render its insets without waiting for a measurement.
  return <SafeAreaProvider initialMetrics={initialWindowMetrics}>{children}</SafeAreaProvider>;
}

export const appShell: AppShell = {
  registerRoot: (root) => registerRootComponent(root),
  backButton: {
    addListener(listener) {
      // A listener returning true ends the press; otherwise older ones are asked.
      const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
      return () => subscription.remove();
    },
  },
  SafeAreaRoot,
  // The task label comes from the app's name in the build config.
  setTaskTitle: () => {},
};

/**
 * Needs `SafeAreaRoot` above the caller: the library's hook throws without its provider.
 */
export function useSafeAreaInsets(): Insets {
  return useLibraryInsets();
}
