/** The system's start-up screen, shown from the app icon tap until the first screen is drawn. */
export interface Splash {
  /** Takes the splash away; calling it again does nothing. */
  hide(): void;
}
