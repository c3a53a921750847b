export interface FirebaseAppService {
  /** Brings up the default Firebase app from the platform's own resources. */
  initializeApp(): Promise<void>;
}
