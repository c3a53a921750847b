import type { ComponentType, ReactNode } from 'react';

/** A back-button listener answers true when it has handled the press. */
export type BackListener = () => boolean;

export interface BackButton {
  /** Newest listener is asked first. Returns the unsubscribe call. */
  addListener(listener: BackListener): () => void;
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface AppShell {
  /** Registers the app's root component with the platform; call once, synchronously, at bundle load. */
  registerRoot(root: ComponentType): void;
  backButton: BackButton;
  /** Provides the system insets (status bar, navigation bar, cut-outs) to `useSafeAreaInsets`. */
  SafeAreaRoot: ComponentType<{ children: ReactNode }>;
  /** Names the app's task where the platform shows one (the preview's window title). */
  setTaskTitle(title: string): void;
}
