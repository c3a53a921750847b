/*
 * Forwards ads initialisation to the preview's host over the bridge channel.
 */
import { callHost } from '../previewBridge/channel';
import type { MobileAdsService } from './types';

export const mobileAds: MobileAdsService = {
  initialize: () => callHost('ads.initialize'),
};
