import { act, render, screen } from '@testing-library/react-native';

import { handleBackgroundMessage, main } from '../../src/main';
import { adsFake } from '../fakes/ads';
import { deferred } from '../fakes/deferred';
import { firebaseFake } from '../fakes/firebase';
import { httpFake } from '../fakes/http';
import { logChannels, platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { startupCalls } from '../fakes/startup';
import { uiFake } from '../fakes/ui';

function renderRegisteredRoot() {
  const Root = uiFake.registeredRoot;
  if (!Root) throw new Error('main registered no root');
  return render(<Root />);
}

describe('main', () => {
  test('binds the root and the background handler before any await, then firebase, ads, and the app', async () => {
    const firebaseReady = deferred();
    firebaseFake.next = () => firebaseReady.promise;
    const started = main();
    // Synchronous part only: nothing has been awaited yet.
    expect(startupCalls).toEqual([
      'ui.registerRoot',
      'messaging.setBackgroundMessageHandler',
      'firebase.initializeApp',
    ]);
    expect(messagingFake.backgroundHandler).toBe(handleBackgroundMessage);
    firebaseReady.resolve();
    await act(() => started);
    expect(startupCalls.slice(3)).toEqual(['ads.initialize']);
    renderRegisteredRoot();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(uiFake.taskTitle).toBe('Firebase WebView App');
  });

  test('the registered root shows nothing until a slow ads initialisation has finished', async () => {
    const adsReady = deferred<unknown>();
    adsFake.next = () => adsReady.promise;
    const started = main();
    const view = renderRegisteredRoot();
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(startupCalls).toContain('ads.initialize');
    expect(view.toJSON()).toBeNull();
    expect(screen.queryByTestId('web-view')).toBeNull();
    await act(async () => {
      adsReady.resolve({});
      await started;
    });
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  test('a start with no root on screen (a background message) sets nothing up', async () => {
    await main();
    await act(async () => {});
    expect(startupCalls).not.toContain('messaging.requestPermission');
    expect(startupCalls).not.toContain('webview.createController');
    expect(httpFake.requests).toEqual([]);
  });

  test('the root mounted again in the same process keeps its one set-up', async () => {
    await act(() => main());
    const first = renderRegisteredRoot();
    await act(async () => {});
    first.unmount();
    renderRegisteredRoot();
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(startupCalls.filter((call) => call === 'webview.createController')).toHaveLength(1);
    expect(messagingFake.permissionRequests).toBe(1);
  });

  test.each([
    [
      'firebase',
      () => (firebaseFake.next = () => Promise.reject(new Error('no google-services'))),
      'no google-services',
      ['ui.registerRoot', 'messaging.setBackgroundMessageHandler', 'firebase.initializeApp'],
    ],
    [
      'ads',
      () => (adsFake.next = () => Promise.reject(new Error('ads init failed'))),
      'ads init failed',
      [
        'ui.registerRoot',
        'messaging.setBackgroundMessageHandler',
        'firebase.initializeApp',
        'ads.initialize',
      ],
    ],
  ])(
    'a failing %s initialisation ends start-up at that step, with no screen',
    async (caseName, fail, message, calls) => {
      fail();
      await expect(main()).rejects.toThrow(message);
      expect(startupCalls).toEqual(calls);
      const view = renderRegisteredRoot();
      expect(view.toJSON()).toBeNull();
      // The background handler was registered before the failure.
      expect(messagingFake.backgroundHandler).toBe(handleBackgroundMessage);
    },
  );
});

describe('handleBackgroundMessage', () => {
  test.each([
    [{ notification: { title: 'Sale', body: 'Half price' } }, 'Background message: Sale'],
    [{ data: { orderId: '7' } }, 'Background message: null'],
    [{ notification: { body: 'no title' } }, 'Background message: null'],
    [{ notification: null }, 'Background message: null'],
  ])('%j logs %j after initialising firebase', async (message, line) => {
    await handleBackgroundMessage(message);
    expect(startupCalls).toEqual(['firebase.initializeApp']);
    expect(logChannels).toEqual([{ channel: 'print', line }]);
  });

  test('logs nothing when firebase fails to initialise', async () => {
    firebaseFake.next = () => Promise.reject(new Error('boom'));
    await expect(handleBackgroundMessage({ notification: { title: 'Sale' } })).rejects.toThrow(
      'boom',
    );
    expect(platformLogLines).toEqual([]);
  });
});
