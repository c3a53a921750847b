/*
 * Runs main against fakes of the native services and checks the order of start-up and how it copes
 * with a step that rejects or hangs. The fakes record calls in startupCalls, and a test sets a
 * fake's `next` before calling main to choose how that step answers. The usual path is main, then
 * rendering the root it registered, then flushing promises inside act so that state updates land
 * before the checks. The last suite calls the background message handler on its own.
 */
import { act, render, screen } from '@testing-library/react-native';

import { startDetached } from '../../src/platform/log';
import { handleBackgroundMessage, main } from '../../src/main';
import { adsFake } from '../fakes/ads';
import { deferred } from '../fakes/deferred';
import { firebaseFake } from '../fakes/firebase';
import { httpFake } from '../fakes/http';
import { logChannels, platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { runtimeErrorReports } from '../fakes/runtime';
import { splashFake } from '../fakes/splash';
import { startupCalls } from '../fakes/startup';
import { uiFake } from '../fakes/ui';

/**
 * main has to be called first, but need not be awaited: it registers the root in its synchronous
 * part. The throw gives a clear message if that did not happen.
 */
function renderRegisteredRoot() {
  const Root = uiFake.registeredRoot;
  if (!Root) throw new Error('main registered no root');
  return render(<Root />);
}

describe('main', () => {
  test('binds the root and the background handler before any await, then firebase, ads once the root is on screen, and the app', async () => {
    const firebaseReady = deferred();
    // Held open so that the first check sees only what main does before firebase answers.
    firebaseFake.next = () => firebaseReady.promise;
    const started = main();
    // Synchronous part only: nothing has been awaited yet.
    expect(startupCalls).toEqual([
      'ui.registerRoot',
      'messaging.setBackgroundMessageHandler',
      'firebase.initializeApp',
    ]);
    expect(messagingFake.backgroundHandler).toBe(handleBackgroundMessage);
    renderRegisteredRoot();
    await act(async () => {});
    // The root is mounted by now, so it is the pending firebase that keeps ads from starting.
    expect(startupCalls).not.toContain('ads.initialize');
    firebaseReady.resolve();
    await act(() => started);
    // The three calls above hold indexes 0 to 2, so this reads the first call after them and
    // leaves open what follows.
    expect(startupCalls.slice(3, 4)).toEqual(['ads.initialize']);
    expect(screen.getByTestId('web-view')).toBeTruthy();
    expect(uiFake.taskTitle).toBe('Firebase WebView App');
  });

  test('the registered root shows nothing until a slow ads initialisation has finished', async () => {
    const adsReady = deferred<unknown>();
    adsFake.next = () => adsReady.promise;
    const started = main();
    const view = renderRegisteredRoot();
    // Lets firebase's answer through so that ads initialisation begins, while its own promise is
    // still held.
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
    // Both failure wordings contain "start", one of them in "starting without it", so this filter
    // would catch a rejected step as well as an expired bound.
    expect(platformLogLines.filter((line) => line.includes('start'))).toEqual([]);
  });

  test('a start with no root on screen (a background message) sets nothing up, ads included', async () => {
    startDetached(main());
    await act(async () => {});
    // The whole list is compared, so any further recorded call, such as the web view's controller,
    // fails the test as well.
    expect(startupCalls).toEqual([
      'ui.registerRoot',
      'messaging.setBackgroundMessageHandler',
      'firebase.initializeApp',
    ]);
    expect(httpFake.requests).toEqual([]);
  });

  test('the root mounted again in the same process keeps its one set-up', async () => {
    startDetached(main());
    const first = renderRegisteredRoot();
    await act(async () => {});
    first.unmount();
    renderRegisteredRoot();
    await act(async () => {});
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // Counted over both mounts: a set-up for each mount would give 2 here and 2 permission
    // requests below.
    expect(startupCalls.filter((call) => call === 'webview.createController')).toHaveLength(1);
    expect(messagingFake.permissionRequests).toBe(1);
  });
});

describe('a start-up step that fails or hangs', () => {
  // A short bound, so the tests need no fake clock.
  const BOUND_MS = 30;
  // Waits 50 ms of real time, the 30 ms bound and 20 ms of slack, inside act so that the updates
  // the bound sets off are rendered before the checks.
  const pastTheBound = () =>
    act(() => new Promise((resolve) => setTimeout(resolve, BOUND_MS + 20)));

  // Stands for a step that hangs rather than fails: only the bound can end the wait for it.
  const never = () => new Promise<never>(() => {});
  const bound = `within ${BOUND_MS} ms; starting without it`;

  // Each row holds a function that sets the failure, the expected log lines and whether push is
  // set up. It has to be a function: the table is built when the tests are collected, so plain
  // assignments would all take effect at once.
  test.each([
    [
      'firebase failing',
      () => (firebaseFake.next = () => Promise.reject(new Error('no google-services'))),
      ['Firebase start failed: no google-services'],
      false,
    ],
    [
      'no firebase app when the background handler is registered',
      () => (messagingFake.registrationError = new Error("No Firebase App '[DEFAULT]'")),
      ["Firebase start failed: No Firebase App '[DEFAULT]'"],
      false,
    ],
    [
      'firebase never answering',
      () => (firebaseFake.next = never),
      [`Firebase did not answer ${bound}`],
      false,
    ],
    [
      'ads failing',
      () => (adsFake.next = () => Promise.reject(new Error('ads init failed'))),
      ['Ads SDK start failed: ads init failed'],
      true,
    ],
    [
      'ads never answering',
      () => (adsFake.next = never),
      [`Ads SDK did not answer ${bound}`],
      true,
    ],
  ])(
    '%s: the site shows, the log says so once, and push is set up only with firebase',
    async (caseName, fail, lines, pushSetUp) => {
      // Must come before main, which calls firebase and registers the background handler
      // synchronously.
      fail();
      startDetached(main({ stepBoundMs: BOUND_MS }));
      renderRegisteredRoot();
      // At most one bound per step.
      await pastTheBound();
      await pastTheBound();
      expect(screen.getByTestId('web-view')).toBeTruthy();
      expect(splashFake.hides).toBe(1);
      // Keeps only the two failure wordings, so other log lines do not matter, but a failure
      // logged twice does.
      expect(
        platformLogLines.filter((line) => / start failed: | did not answer /.test(line)),
      ).toEqual(lines);
      // Push depends on firebase and not on ads: the three firebase rows expect 0 requests, the
      // two ads rows exactly 1.
      expect(messagingFake.permissionRequests).toBe(pushSetUp ? 1 : 0);
      expect(messagingFake.initialNotificationRequests).toBe(pushSetUp ? 1 : 0);
      // Nothing went to the uncaught-error report: each failure was logged as what it is.
      expect(runtimeErrorReports).toEqual([]);
    },
  );

  test('ads that answer only after the bound are waited for no longer; a late failure is still logged', async () => {
    const ads = deferred<unknown>();
    adsFake.next = () => ads.promise;
    startDetached(main({ stepBoundMs: BOUND_MS }));
    renderRegisteredRoot();
    await act(async () => {});
    expect(screen.queryByTestId('web-view')).toBeNull();
    await pastTheBound();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // The app is already on screen. The step's promise must still have a handler at this point, or
    // the rejection would go unhandled instead of becoming the second log line.
    await act(async () => ads.reject(new Error('adapters failed')));
    expect(platformLogLines.filter((line) => line.includes('Ads SDK'))).toEqual([
      `Ads SDK did not answer ${bound}`,
      'Ads SDK start failed: adapters failed',
    ]);
  });

  test('firebase that comes up after the bound still sets push up, then', async () => {
    const firebase = deferred();
    firebaseFake.next = () => firebase.promise;
    startDetached(main({ stepBoundMs: BOUND_MS }));
    renderRegisteredRoot();
    await pastTheBound();
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // Once firebase's bound has passed, start-up goes on to ads without it.
    expect(startupCalls).toContain('ads.initialize');
    expect(messagingFake.permissionRequests).toBe(0);
    // Push set-up was held back, not dropped: the late answer takes the requests from 0 to 1.
    await act(async () => firebase.resolve());
    expect(messagingFake.permissionRequests).toBe(1);
    expect(messagingFake.initialNotificationRequests).toBe(1);
  });
});

describe('handleBackgroundMessage', () => {
  test.each([
    [{ notification: { title: 'Sale', body: 'Half price' } }, 'Background message: Sale'],
    [{ data: { orderId: '7' } }, 'Background message: null'],
    [{ notification: { body: 'no title' } }, 'Background message: null'],
    [{ notification: null }, 'Background message: null'],
  ])('%j logs %j after initialising firebase', async (message, line) => {
    await handleBackgroundMessage(message);
    // Only firebase is initialised for a background message; no root is registered and ads do not
    // start.
    expect(startupCalls).toEqual(['firebase.initializeApp']);
    // Only the title is printed. With no notification, a null one or one without a title, the line
    // ends in the word null.
    expect(logChannels).toEqual([{ channel: 'print', line }]);
  });

  test('logs nothing when firebase fails to initialise', async () => {
    firebaseFake.next = () => Promise.reject(new Error('boom'));
    // The error reaches the caller, and since the message is logged only after firebase is up, the
    // log stays empty.
    await expect(handleBackgroundMessage({ notification: { title: 'Sale' } })).rejects.toThrow(
      'boom',
    );
    expect(platformLogLines).toEqual([]);
  });
});
