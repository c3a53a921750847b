/*
 * Follows the web page screen from set-up to the back button, using fakes that record what the app
 * asks of the web view, keyboard, navigator and log. Most tests render the app, let its set-up
 * settle and then drive the returned controller: finishing a page, or answering whether there is
 * history. The controller's call list carries the order of events, so back-button tests empty it
 * after set-up. The StrictMode test starts through main() instead, to cover the registered root as
 * well.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { main } from '../../src/main';
import { startUrl } from '../../src/screen/webPage';
import { deferred } from '../fakes/deferred';
import { logChannels, platformLogLines } from '../fakes/log';
import { httpFake } from '../fakes/http';
import { keyboardFake } from '../fakes/keyboard';
import { messagingFake } from '../fakes/messaging';
import { navigatorFake } from '../fakes/navigator';
import { runtimeErrorReports } from '../fakes/runtime';
import { startupCalls } from '../fakes/startup';
import { uiFake } from '../fakes/ui';
import { webViewFake } from '../fakes/webview';
import { renderMyApp } from './renderMyApp';

const consentLine = 'Ads disabled \u2014 skipping user consent.';

/**
 * The controller is read only after set-up has settled, because set-up is what creates it.
 */
async function renderApp() {
  renderMyApp();
  await act(async () => {});
  return webViewFake.controller;
}

describe('web page screen', () => {
  test('set-up starts the push set-up and the consent, then configures one controller in order', async () => {
    const controller = await renderApp();
    // The permission request is the push set-up's first wait: it is made before the controller.
    expect(startupCalls).toEqual(['messaging.requestPermission', 'webview.createController']);
    // The consent line must be the very first log entry, on the debug channel, although the
    // permission request has already been started.
    expect(logChannels[0]).toEqual({ channel: 'debug', line: consentLine });
    expect(webViewFake.controllers).toHaveLength(1);
    expect(controller.calls).toEqual([
      'setJavaScriptEnabled true',
      'setHandlers',
      // Before the first page, so that its first document runs the page script.
      'setPageScript',
      `loadUrl ${startUrl}`,
    ]);
    expect(startUrl).toBe('https://www.example.com?corvantix=1');
    // The hint tells which controller the drawn view was given: the first, and here only, one.
    expect(screen.getByTestId('web-view').props.accessibilityHint).toBe('controller 0');
  });

  test('the progress indicator covers the web view until the first page finishes, and never returns', async () => {
    const controller = await renderApp();
    expect(screen.getByTestId('page-progress')).toBeTruthy();
    act(() => controller.finishPage(startUrl));
    expect(screen.queryByTestId('page-progress')).toBeNull();
    // A second page is requested and finished after the first. The indicator belongs to the first
    // load alone, so later navigation must not bring it back.
    act(() => {
      void controller.requestNavigation('https://www.example.com/next');
      controller.finishPage('https://www.example.com/next');
    });
    expect(screen.queryByTestId('page-progress')).toBeNull();
  });

  test('the progress indicator is centred over the web view, not over the bottom inset', async () => {
    await renderApp();
    const area = screen.getByTestId('web-view-area');
    // The indicator fills the same box as the web view; the insets pad a box outside it.
    expect(within(area).getByTestId('web-view')).toBeTruthy();
    expect(within(area).getByTestId('page-progress')).toBeTruthy();
    // The exact match matters: any padding on this box would shift the centre of the indicator
    // away from the centre of the visible page.
    expect(StyleSheet.flatten(area.props.style)).toEqual({ flex: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('page-progress').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // The bottom inset of 48 still has to appear somewhere in the tree, so the check above cannot
    // pass by dropping it.
    expect(JSON.stringify(screen.toJSON())).toContain('"paddingBottom":48');
  });

  test("while the keyboard is up the web view's area ends at its top, and comes back after", async () => {
    await renderApp();
    // A function rather than a stored value, because the style has to be read again after each
    // keyboard change.
    const bottomPadding = () =>
      StyleSheet.flatten(screen.getByTestId('safe-area').props.style).paddingBottom;
    expect(bottomPadding()).toBe(48);
    // The keyboard's height is what it covers above the navigation bar's inset.
    act(() => keyboardFake.show(300));
    // The keyboard height is added to the inset, 300 + 48 = 348. Taking the larger of the two
    // would leave the lowest 48 units of the page covered.
    expect(bottomPadding()).toBe(348);
    expect(within(screen.getByTestId('safe-area')).getByTestId('web-view')).toBeTruthy();
    act(() => keyboardFake.hide());
    expect(bottomPadding()).toBe(48);
    // The controller is the same one: the page is not reloaded for the keyboard.
    expect(webViewFake.controllers).toHaveLength(1);
  });

  test('paints the status-bar area white at the height of the top inset', async () => {
    await renderApp();
    const strip = StyleSheet.flatten(screen.getByTestId('status-bar-area').props.style);
    expect(strip).toMatchObject({ height: 24, backgroundColor: '#ffffff' });
    // The strip sits above the web view, not over it.
    const tree = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing strip, which would pass the "less than" check below, so its
    // presence is checked first.
    expect(tree.indexOf('"status-bar-area"')).toBeGreaterThan(-1);
    expect(tree.indexOf('"status-bar-area"')).toBeLessThan(tree.indexOf('"web-view"'));
  });

  test('logs the consent line during set-up, before any push line', async () => {
    // A token is needed for a registration line to appear at all. Without one the order check at
    // the end would have nothing to find.
    messagingFake.token = 'tok';
    await renderApp();
    await act(async () => {});
    // First place and a count of one together mean that the line is neither delayed by the push
    // set-up nor repeated.
    expect(platformLogLines[0]).toBe(consentLine);
    expect(platformLogLines.filter((line) => line === consentLine)).toHaveLength(1);
    expect(platformLogLines.slice(1).some((line) => line.startsWith('Token register'))).toBe(true);
  });
});

describe('back button', () => {
  // Each row gives the history answer, the calls one press makes and the number of exits. With no
  // history the press leaves the app through the navigator and never calls goBack.
  test.each([
    [true, ['canGoBack', 'goBack'], 0],
    [false, ['canGoBack'], 1],
  ])(
    'with history %s the press does %j and closes the app %i times',
    async (history, calls, exits) => {
      const controller = await renderApp();
      // Drops the set-up calls, so the list compared below holds only what the press caused.
      controller.calls = [];
      controller.canGoBackAnswer = async () => history;
      await act(async () => uiFake.pressBack());
      expect(controller.calls).toEqual(calls);
      expect(navigatorFake.exits).toBe(exits);
      // The screen handled the press itself: the system never closed it.
      expect(uiFake.unhandledBackPresses).toBe(0);
    },
  );

  test('a second press while the first is still asking asks the web view again', async () => {
    const controller = await renderApp();
    controller.calls = [];
    // One deferred answer per press keeps both questions open at once. Calling canGoBack a third
    // time would find no answer and throw.
    const answers = [deferred<boolean>(), deferred<boolean>()];
    let asked = 0;
    controller.canGoBackAnswer = () => answers[asked++]!.promise;
    act(() => uiFake.pressBack());
    act(() => uiFake.pressBack());
    expect(controller.calls).toEqual(['canGoBack', 'canGoBack']);
    await act(async () => {
      answers[0]!.resolve(true);
      answers[1]!.resolve(true);
    });
    // Presses are not merged: two positive answers give two steps back, and both questions came
    // before either step.
    expect(controller.calls).toEqual(['canGoBack', 'canGoBack', 'goBack', 'goBack']);
  });

  test('an error while asking for history neither goes back nor closes the app', async () => {
    const controller = await renderApp();
    controller.calls = [];
    const failure = deferred<boolean>();
    controller.canGoBackAnswer = () => failure.promise;
    act(() => uiFake.pressBack());
    await act(async () => {
      failure.reject(new Error('web view gone'));
      // Waits inside act until the rejection has been delivered. The catch keeps the error from
      // failing the test itself, while the screen's own wait on the same promise still sees it.
      await failure.promise.catch(() => {});
    });
    expect(controller.calls).toEqual(['canGoBack']);
    // An unknown history is not the same as no history: closing the app on an error could throw
    // away pages the user can still return to.
    expect(navigatorFake.exits).toBe(0);
    expect(platformLogLines).toContain('Uncaught error: web view gone');
    // The error is both logged and reported once, so the failed press does not go unnoticed.
    expect(runtimeErrorReports.map((r) => String(r.error))).toEqual(['Error: web view gone']);
  });
});

describe('under StrictMode', () => {
  test('the started app makes one controller, one permission request, one registration and one subscription per start', async () => {
    messagingFake.token = 'tok';
    const started = main();
    // The root is read right after main() returns its promise, so main() has to register it before
    // its first wait.
    const Root = uiFake.registeredRoot!;
    render(
      <StrictMode>
        <Root />
      </StrictMode>,
    );
    // Awaiting the start inside act lets set-up and the updates it causes finish before anything
    // is counted.
    await act(() => started);
    // In development StrictMode runs mount effects, their clean-up and the effects again. Work
    // started from such an effect without a guard would show up as 2 in these counts.
    expect(webViewFake.controllers).toHaveLength(1);
    expect(messagingFake.permissionRequests).toBe(1);
    expect(httpFake.requests).toHaveLength(1);
    expect(messagingFake.foreground).toHaveLength(1);
    expect(messagingFake.opened).toHaveLength(1);
    // The remounted screen listens for back once, and a press asks the web view once.
    expect(uiFake.listenerCount()).toBe(1);
    const controller = webViewFake.controller;
    controller.calls = [];
    await act(async () => uiFake.pressBack());
    expect(controller.calls).toEqual(['canGoBack']);
  });
});
