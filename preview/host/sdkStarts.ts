import type { HostCallTable } from './calls';
import { hostInfo } from './log';
import type { PreviewOptions } from './options';
import { delay } from './timer';

/** What the device's push client says when google-services.json brought no Firebase app up. */
export const NO_FIREBASE_APP =
  "No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()";
/** What the device says when the ads SDK's native module is not there. */
export const ADS_MODULE_MISSING = "'RNGoogleMobileAdsModule' could not be found";

type SdkOptions = Pick<
  PreviewOptions,
  'delayFirebaseMs' | 'firebaseFails' | 'delayAdsMs' | 'adsFail' | 'adsNeverAnswer'
>;

/** Firebase and the ads SDK starting as the flags say: late, failing or never answering. */
export class SdkStarts {
  private readonly startups = new Map<string, Promise<void>>();

  constructor(private readonly options: SdkOptions) {}

  table(): Pick<HostCallTable, 'firebase.initializeApp' | 'ads.initialize'> {
    return {
      'firebase.initializeApp': async (params, role) => {
        await this.startOnce(`${role}:firebase`, this.options.delayFirebaseMs);
        if (this.options.firebaseFails) throw new Error(NO_FIREBASE_APP);
        return null;
      },
      'ads.initialize': async (params, role) => {
        await this.startOnce(`${role}:ads`, this.options.delayAdsMs);
        if (this.options.adsNeverAnswer) return new Promise<never>(() => {});
        if (this.options.adsFail) throw new Error(ADS_MODULE_MISSING);
        return { adapterStatuses: [] };
      },
    };
  }

  /** Each SDK starts once per page; the line makes the start order visible. */
  private startOnce(key: string, ms: number): Promise<void> {
    let started = this.startups.get(key);
    if (!started) {
      started = delay(ms).then(() => hostInfo(`${key} ready`));
      this.startups.set(key, started);
    }
    return started;
  }
}
