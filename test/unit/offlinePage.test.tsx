/*
 * Fails page loads through the web view fake and follows the offline page that covers the web
 * view: its texts, its Retry button and the back button. Retry and back both ask the web view for
 * its history first, and the answer decides what happens next. The page goes away when a later
 * load finishes, not when that load starts. Tests that compare controller calls clear the list
 * after the failure, so that start-up calls don't count.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startUrl } from '../../src/screen/webPage';
import { deferred } from '../fakes/deferred';
import { navigatorFake } from '../fakes/navigator';
import { runtimeErrorReports } from '../fakes/runtime';
import { uiFake } from '../fakes/ui';
import { webViewFake } from '../fakes/webview';
import { renderMyApp } from './renderMyApp';

const page = 'https://www.example.com/shop';

async function renderApp() {
  renderMyApp();
  await act(async () => {});
  return webViewFake.controller;
}

const text = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('offline page', () => {
  // The disconnected code has a title of its own; the other descriptions, the SSL text included,
  // share the general one. The description itself is shown unchanged as the code.
  test.each([
    ['net::ERR_INTERNET_DISCONNECTED', 'You are offline'],
    ['net::ERR_NAME_NOT_RESOLVED', "The site can't be reached right now"],
    ['net::ERR_CONNECTION_REFUSED', "The site can't be reached right now"],
    ['SSL error: The certificate authority is not trusted', "The site can't be reached right now"],
  ])('%s: "%s" over the web view, with the code in small type', async (description, title) => {
    const controller = await renderApp();
    act(() => controller.failLoad(page, description));
    expect(text('offline-title')).toBe(title);
    expect(text('offline-code')).toBe(description);
    expect(screen.getByTestId('offline-retry')).toBeTruthy();
    // The web view stays mounted underneath: its history is still there for back.
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // The web view's own progress indicator must not show along with the offline page.
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  // The load that fails is the same in both rows. The history answer picks the URL: true reloads
  // the page that failed, false loads startUrl.
  test.each([
    ['a later page', true, page],
    ['the first page', false, startUrl],
  ])(
    'Retry on %s loads its URL with a spinner until the page finishes',
    async (caseName, history, expected) => {
      const controller = await renderApp();
      act(() => controller.failLoad(page, 'net::ERR_CONNECTION_REFUSED'));
      controller.calls = [];
      controller.canGoBackAnswer = async () => history;
      // canGoBack answers with a promise, so the async act is needed for loadUrl to have been
      // called by the next line.
      await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
      expect(controller.calls).toEqual(['canGoBack', `loadUrl ${expected}`]);
      expect(screen.getByTestId('offline-progress')).toBeTruthy();
      expect(screen.queryByTestId('offline-retry')).toBeNull();
      act(() => controller.finishPage(expected));
      expect(screen.queryByTestId('offline-page')).toBeNull();
    },
  );

  test('a retry that fails again shows the new error and the Retry button', async () => {
    const controller = await renderApp();
    act(() => controller.failLoad(page, 'net::ERR_CONNECTION_REFUSED'));
    await act(async () => fireEvent.press(screen.getByTestId('offline-retry')));
    // The second failure carries another description, so a title or code left over from the first
    // would be noticed.
    act(() => controller.failLoad(startUrl, 'net::ERR_INTERNET_DISCONNECTED'));
    expect(text('offline-title')).toBe('You are offline');
    expect(text('offline-code')).toBe('net::ERR_INTERNET_DISCONNECTED');
    expect(screen.getByTestId('offline-retry')).toBeTruthy();
  });

  test('an error while asking for history brings the Retry button back and is reported', async () => {
    const controller = await renderApp();
    act(() => controller.failLoad(page, 'net::ERR_CONNECTION_REFUSED'));
    // A promise the test settles itself holds the app between the press and the answer, where the
    // spinner can be seen.
    const failure = deferred<boolean>();
    controller.canGoBackAnswer = () => failure.promise;
    act(() => fireEvent.press(screen.getByTestId('offline-retry')));
    expect(screen.getByTestId('offline-progress')).toBeTruthy();
    await act(async () => {
      failure.reject(new Error('web view gone'));
      // Waiting for the rejection inside act lets the app react to it before the checks; the catch
      // keeps the same rejection from failing the test.
      await failure.promise.catch(() => {});
    });
    expect(screen.getByTestId('offline-retry')).toBeTruthy();
    expect(runtimeErrorReports.map((report) => String(report.error))).toEqual([
      'Error: web view gone',
    ]);
  });

  test.each([
    [true, ['canGoBack', 'goBack'], 0],
    [false, ['canGoBack'], 1],
  ])('back with history %s does %j and closes the app %i times', async (history, calls, exits) => {
    const controller = await renderApp();
    act(() => controller.failLoad(page, 'net::ERR_NAME_NOT_RESOLVED'));
    controller.calls = [];
    controller.canGoBackAnswer = async () => history;
    await act(async () => uiFake.pressBack());
    expect(controller.calls).toEqual(calls);
    expect(navigatorFake.exits).toBe(exits);
    // Without history the app has closed and no load is under way. With history, goBack leads to a
    // page whose finish removes the offline page.
    if (history) {
      act(() => controller.finishPage(startUrl));
      expect(screen.queryByTestId('offline-page')).toBeNull();
    }
  });
});
