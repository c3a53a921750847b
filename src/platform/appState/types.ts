export type AppVisibility = 'foreground' | 'background';

/** Whether the app's screen is in front of the user. */
export interface AppStateService {
  /** Each change between foreground and background. Returns unsubscribe. */
  onChange(handler: (state: AppVisibility) => void): () => void;
}
