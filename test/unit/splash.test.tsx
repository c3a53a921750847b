/*
 * Checks when main hides the splash: after the start-up steps have ended, well or badly, and after
 * the web view is in the rendered tree. The tests hold back or fail the platform answers, draw the
 * root that main registered, and look at the screen at the very moment of hiding.
 */
import { act, render, screen } from '@testing-library/react-native';

import { main } from '../../src/main';
import { adsFake } from '../fakes/ads';
import { deferred } from '../fakes/deferred';
import { firebaseFake } from '../fakes/firebase';
import { platformLogLines } from '../fakes/log';
import { splashFake } from '../fakes/splash';
import { startupCalls } from '../fakes/startup';
import { uiFake } from '../fakes/ui';

function renderRegisteredRoot() {
  const Root = uiFake.registeredRoot;
  // main must have been called first, since it registers the root in its synchronous part.
  if (!Root) throw new Error('main registered no root');
  return render(<Root />);
}

describe('the splash', () => {
  test('stays up through start-up and goes once the screen has rendered', async () => {
    const firebaseReady = deferred();
    const adsReady = deferred<unknown>();
    firebaseFake.next = () => firebaseReady.promise;
    adsFake.next = () => adsReady.promise;
    let screenAtHide: unknown = 'not hidden';
    splashFake.onHide = () => {
      // Null would mean that the splash went before the web view was there. The starting text is
      // not null either, so the count of hides is what proves that this ran.
      screenAtHide = screen.queryByTestId('web-view');
    };

    const started = main();
    // The platform draws the empty start-up root at once; the splash must outlive it.
    renderRegisteredRoot();
    expect(splashFake.hides).toBe(0);

    await act(async () => firebaseReady.resolve());
    expect(startupCalls).toContain('ads.initialize');
    expect(splashFake.hides).toBe(0);

    await act(async () => {
      adsReady.resolve({});
      await started;
    });
    expect(splashFake.hides).toBe(1);
    expect(screenAtHide).not.toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  test('a failed start-up step no longer keeps it up: it goes once the screen has rendered', async () => {
    adsFake.next = () => Promise.reject(new Error('ads init failed'));
    let screenAtHide: unknown = 'not hidden';
    splashFake.onHide = () => {
      screenAtHide = screen.queryByTestId('web-view');
    };
    const started = main();
    renderRegisteredRoot();
    // Waits for main inside act, so the state changes it causes are rendered before the checks.
    await act(() => started);
    expect(splashFake.hides).toBe(1);
    expect(screenAtHide).not.toBeNull();
    expect(platformLogLines).toContain('Ads SDK start failed: ads init failed');
  });
});
