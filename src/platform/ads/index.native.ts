import { type TurboModule, TurboModuleRegistry } from 'react-native';

import type { MobileAdsService } from './types';

/** The one call of the ads SDK's native module that the app makes. */
interface NativeMobileAdsModule extends TurboModule {
  initialize(): Promise<unknown>;
}

/**
 * The SDK's native module, looked up by the name its own JavaScript uses
 * (react-native-google-mobile-ads 17.5.0, pinned). Its package index would
 * also bundle every ad format and the consent library, about 250 KB of
 * bytecode the app never runs, since ads stay off.
 */
export const NATIVE_ADS_MODULE = 'RNGoogleMobileAdsModule';

export const mobileAds: MobileAdsService = {
  async initialize() {
    // Looked up on first use, so a missing module fails the start-up step, not the bundle's load.
    return TurboModuleRegistry.getEnforcing<NativeMobileAdsModule>(NATIVE_ADS_MODULE).initialize();
  },
};
