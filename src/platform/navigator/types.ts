export interface SystemNavigator {
  /** Closes the app, as backing out of its last screen does. */
  exitApp(): Promise<void>;
}
