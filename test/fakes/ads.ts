/*
 * Stands in for the ads SDK: initialize records its call in the shared start-up list, then answers
 * with whatever adsFake.next returns.
 */
import type { MobileAdsService } from '../../src/platform/ads/types';
import { startupCalls } from './startup';

export const adsFake = {
  next: (): Promise<unknown> => Promise.resolve([]),
  reset(): void {
    adsFake.next = () => Promise.resolve([]);
  },
};

export const mobileAds: MobileAdsService = {
  initialize() {
    startupCalls.push('ads.initialize');
    return adsFake.next();
  },
};
