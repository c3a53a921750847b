import mobileAdsSdk from 'react-native-google-mobile-ads';

import type { MobileAdsService } from './types';

export const mobileAds: MobileAdsService = {
  initialize: () => mobileAdsSdk().initialize(),
};
