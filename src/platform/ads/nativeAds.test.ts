/*
 * Tests the device ads service, first with the native module registry stubbed, then against the
 * source text of the installed SDK. The stubbed tests compare with NATIVE_ADS_MODULE itself, so
 * they would pass whatever name it held; the last one ties that constant to the name the SDK
 * really registers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TurboModuleRegistry } from 'react-native';

jest.unmock('./index.native');
// eslint-disable-next-line import/first
import { mobileAds, NATIVE_ADS_MODULE } from './index.native';

describe('ads SDK initialisation on the device', () => {
  afterEach(() => jest.restoreAllMocks());

  test('calls initialize on the module the SDK itself registers', async () => {
    const initialize = jest.fn().mockResolvedValue([{ state: 1 }]);
    const lookup = jest
      .spyOn(TurboModuleRegistry, 'getEnforcing')
      .mockReturnValue({ initialize } as never);
    await expect(mobileAds.initialize()).resolves.toEqual([{ state: 1 }]);
    expect(lookup).toHaveBeenCalledWith(NATIVE_ADS_MODULE);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  test('a missing native module fails the initialisation, not the import', async () => {
    // The service was imported before this stub existed, so its error reaches the returned promise
    // only if the lookup runs inside initialize().
    jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation(() => {
      throw new Error(`'${NATIVE_ADS_MODULE}' could not be found`);
    });
    await expect(mobileAds.initialize()).rejects.toThrow('could not be found');
  });

  test('the SDK still registers its native module under that name', () => {
    const moduleSource = readFileSync(
      join(
        require.resolve('react-native-google-mobile-ads/package.json'),
        '..',
        'src/specs/modules/NativeGoogleMobileAdsModule.ts',
      ),
      'utf8',
    );
    expect(moduleSource).toContain(
      `TurboModuleRegistry.getEnforcing<Spec>('${NATIVE_ADS_MODULE}')`,
    );
    expect(moduleSource).toMatch(/initialize\(\): Promise</);
  });
});
