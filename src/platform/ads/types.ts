export interface MobileAdsService {
  /** Initialises the ads SDK; the returned status is not used. */
  initialize(): Promise<unknown>;
}
