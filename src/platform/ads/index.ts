import { callHost } from '../host/channel';
import type { MobileAdsService } from './types';

export const mobileAds: MobileAdsService = {
  initialize: () => callHost('ads.initialize'),
};
