/*
 * Checks how the native controller turns its calls into web view props and methods, and how it
 * answers the view's navigation and new-window events. A test sets the navigation hook's answer,
 * mounts the controller on a fake web view, and then either calls the controller or fires an event
 * as the library would. The outcome is read from the latest props, the recorded method calls and
 * the list of URLs the hook was asked about. Calls made before mounting are kept by the
 * controller, so the order of calls around mount matters in several tests.
 */
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { createWebViewController } from './index.native';
import { LinkDecision, type WebViewController } from './types';
import {
  clearViewCalls,
  DEFAULT_CAPABILITIES,
  fire,
  methods,
  mount,
  setUp,
  shouldStart,
  webViewProps,
} from '../../../test/support/nativeWebView';

// Lifted above the imports by Jest's Babel transform, so the tests run the real controller even if
// a mock is registered for this module.
jest.unmock('./index.native');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads its module with require
jest.mock('react-native-webview', () => require('../../../test/fakes/reactNativeWebView'));

// The fake view's recorded calls are shared by the tests. Without this, counts such as goBack
// being called once would include earlier tests.
beforeEach(clearViewCalls);

// Nothing is called on the controller before mounting, so these are the starting values:
// JavaScript stays off until setJavaScriptEnabled turns it on.
test("sets the safety props, and no bridge to the page but the page script's", () => {
  mount(createWebViewController());
  expect(webViewProps()).toMatchObject({
    originWhitelist: ['*'],
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: false,
    setSupportMultipleWindows: true,
    domStorageEnabled: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    style: { flex: 1 },
  });
  const props = webViewProps();
  // Messages are taken only as the page script's (./nativePageBridge.test.tsx), and that
  // script runs only once one is set.
  expect(props.onMessage).toEqual(expect.any(Function));
  // toMatchObject ignores props it is not told about, so the ones that must stay unset are checked
  // by name.
  for (const bridge of [
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'webviewDebuggingEnabled',
  ]) {
    expect(props[bridge]).toBeUndefined();
  }
  // Without a loadUrl call the view gets no source at all, rather than a blank page address.
  expect(props.source).toBeUndefined();
});

// Camera and microphone have no prop: the manifest declares their permissions or not.
test.each([
  [
    'as the app ships',
    DEFAULT_CAPABILITIES,
    { allowsFullscreenVideo: true, geolocationEnabled: false, pullToRefreshEnabled: false },
  ],
  [
    'every switch on',
    { fullscreenVideo: true, location: true, camera: true, microphone: true, pullToRefresh: true },
    { allowsFullscreenVideo: true, geolocationEnabled: true, pullToRefreshEnabled: true },
  ],
  [
    'every switch off',
    {
      fullscreenVideo: false,
      location: false,
      camera: false,
      microphone: false,
      pullToRefresh: false,
    },
    { allowsFullscreenVideo: false, geolocationEnabled: false, pullToRefreshEnabled: false },
  ],
])(
  'what the site may use, %s, reaches the web view as its settings',
  (_name, capabilities, props) => {
    // Camera and microphone are varied in the table, but no expected prop depends on them.
    mount(createWebViewController(), capabilities);
    expect(webViewProps()).toMatchObject(props);
  },
);

// Each call is awaited although no view exists yet, so its promise must resolve without waiting
// for a mount. A controller that held the promise back until then would hang this test.
test('calls made before mount are applied in order when it mounts', async () => {
  const { controller } = setUp();
  await controller.setJavaScriptEnabled(true);
  await controller.loadUrl('https://www.example.com/');
  await controller.setJavaScriptEnabled(false);
  await controller.loadUrl('https://www.example.com/second');
  await controller.goBack();
  // With no view there is no history, so the answer is false even though goBack has been
  // requested.
  expect(await controller.canGoBack()).toBe(false);

  mount(controller);
  // Of the repeated settings the last one wins: true then false leaves JavaScript off, and the
  // second URL replaces the first. goBack is an action rather than a setting, so it is carried out
  // once on the new view.
  expect(webViewProps().javaScriptEnabled).toBe(false);
  expect(webViewProps().source).toEqual({ uri: 'https://www.example.com/second', method: 'GET' });
  expect(methods.goBack).toHaveBeenCalledTimes(1);
});

test('calls after mount take effect at once', async () => {
  const { controller } = setUp();
  mount(controller);
  await act(() => controller.setJavaScriptEnabled(true));
  await act(() => controller.loadUrl('https://www.example.com/'));
  expect(webViewProps()).toMatchObject({
    javaScriptEnabled: true,
    source: { uri: 'https://www.example.com/', method: 'GET' },
  });
  // toMatchObject above would let extra source fields pass, so the absence of headers is checked
  // separately.
  expect(webViewProps().source.headers).toBeUndefined();
  await act(() => controller.goBack());
  expect(methods.goBack).toHaveBeenCalledTimes(1);
});

test('the text follows the font size setting, also when it changes while the app runs', () => {
  mount(createWebViewController());
  const { width, height, scale, fontScale } = Dimensions.get('window');
  // textZoom is a percentage, so the font scale is multiplied by 100 and rounded.
  expect(webViewProps().textZoom).toBe(Math.round(fontScale * 100));
  // What React Native sends when the app comes back from the settings with a larger font.
  const pixels = { width: width * scale, height: height * scale, scale, fontScale: 1.3 };
  // The event carries physical pixels, which React Native divides by scale. Multiplying width and
  // height by scale beforehand keeps the window size as it was, so only the font scale changes,
  // and 1.3 becomes a zoom of 130.
  act(() => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      windowPhysicalPixels: pixels,
      screenPhysicalPixels: pixels,
    });
  });
  expect(webViewProps().textZoom).toBe(130);
});

describe('main-frame navigation requests', () => {
  test.each([
    [LinkDecision.navigate, true],
    [LinkDecision.prevent, false],
  ])('%s answers %s', (decision, expected) => {
    const { controller, asked } = setUp(() => decision);
    mount(controller);
    // The return value is the answer to the view: true lets the navigation go on, false stops it.
    expect(shouldStart('https://www.example.com/page')).toBe(expected);
    expect(asked).toEqual(['https://www.example.com/page']);
    // An allowed navigation continues inside the view, so the controller must not also set the URL
    // as a new source.
    expect(webViewProps().source).toBeUndefined();
  });

  test("a request marked as a sub-frame's loads without asking; an unmarked one is asked", () => {
    // The hook prevents everything, so a true answer below can only mean that it was not asked.
    const { controller, asked } = setUp(() => LinkDecision.prevent);
    mount(controller);
    // A hidden iframe's other schemes reach the hook too; they must stay in the frame.
    for (const url of [
      'https://ads.example.net/frame',
      'tel:123',
      'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    ]) {
      expect(shouldStart(url, { isTopFrame: false })).toBe(true);
    }
    expect(shouldStart('https://www.example.com/top', { isTopFrame: true })).toBe(false);
    // What the library sends without its patch.
    expect(shouldStart('https://www.example.com/unmarked')).toBe(false);
    expect(asked).toEqual(['https://www.example.com/top', 'https://www.example.com/unmarked']);
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['a tap', { hasGesture: true }, true],
    ['a script', { hasGesture: false }, false],
    // What the library sends without its patch, or before Android 7: no tap is assumed.
    ['nothing said', {}, false],
  ])(
    "the hook hears whether a tap started it, from Android's hasGesture: %s",
    (caseName, extra, tapped) => {
      // Records userStarted for each request. The hook prevents both, so neither URL is loaded.
      const heard: boolean[] = [];
      const controller = createWebViewController();
      void controller.setHandlers({
        onNavigationRequest: (request) => {
          heard.push(request.userStarted);
          return LinkDecision.prevent;
        },
        onPageFinished: () => {},
        onLoadFailed: () => {},
      });
      mount(controller);
      // With the tap row this hears true, and with the other two rows false, because an absent
      // hasGesture counts as no tap. The window event that follows adds the second entry.
      shouldStart('https://accounts.google.com/signin', extra);
      fire('onOpenWindow', { targetUrl: 'https://accounts.google.com/popup', isUserGesture: true });
      // A window opens only from a tap.
      expect(heard).toEqual([tapped, true]);
    },
  );

  test("on the library's fallback path (no lock) a sub-frame's request stays stopped", async () => {
    const { controller, asked } = setUp();
    mount(controller);
    // The view has stopped it already; true would have the library load it in the page.
    expect(shouldStart('tel:123', { isTopFrame: false, lockIdentifier: undefined })).toBe(false);
    // The page's own is asked as ever.
    expect(shouldStart('https://www.example.com/top', { lockIdentifier: undefined })).toBe(true);
    // Lets pending promise callbacks and state updates finish, so a late change of source would be
    // seen by the check below.
    await act(async () => {});
    expect(asked).toEqual(['https://www.example.com/top']);
    expect(webViewProps().source).toBeUndefined();
  });

  test('a throwing hook prevents, loads nothing and is logged', async () => {
    // Silences the expected log entry and records it for the check at the end.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = setUp(() => {
      throw new Error('hook broke');
    });
    mount(controller);
    // The hook gave no decision, so the controller falls back to stopping the navigation. The
    // exception must not escape into the view's callback.
    expect(shouldStart('https://www.example.com/x')).toBe(false);
    await act(async () => {});
    expect(webViewProps().source).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('https://www.example.com/x'),
      expect.any(Error),
    );
    error.mockRestore();
  });
});

describe('new windows (target=_blank, window.open)', () => {
  test.each([
    [LinkDecision.navigate, 'https://www.example.com/popup'],
    [LinkDecision.prevent, undefined],
  ])('%s: the hook decides whether this web view loads the target', async (decision, loaded) => {
    const { controller, asked } = setUp(() => decision);
    mount(controller);
    // A new window has no view of its own here. If the hook allows the target, its URL becomes
    // this view's source; if not, the source stays unset.
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/popup' });
    await act(async () => {});
    expect(asked).toEqual(['https://www.example.com/popup']);
    expect(webViewProps().source?.uri).toBe(loaded);
  });

  // The patch passes on whether a tap started the window; the library alone says nothing.
  test.each([
    [true, ['https://www.example.com/popup'], 'https://www.example.com/popup'],
    [undefined, ['https://www.example.com/popup'], 'https://www.example.com/popup'],
    [false, [], undefined],
  ])(
    'a new window with isUserGesture %s: asked %j, loaded %s',
    async (isUserGesture, expectedAsked, loaded) => {
      const { controller, asked } = setUp();
      mount(controller);
      // Only an explicit false drops the window without asking. An undefined flag is treated like
      // a tap, so windows still work when the library does not report the gesture.
      fire('onOpenWindow', { targetUrl: 'https://www.example.com/popup', isUserGesture });
      await act(async () => {});
      expect(asked).toEqual(expectedAsked);
      expect(webViewProps().source?.uri).toBe(loaded);
    },
  );

  // The source prop still holds the start URL, because moving on to /next happened inside the
  // view. Setting the same URL again would change nothing, so the controller has the page navigate
  // itself by script.
  test('a new window to the page the view started on, after it moved on, is sent through the page', async () => {
    const { controller, asked } = setUp();
    mount(controller);
    // Needed for the injected script: with JavaScript off the controller does not inject it, as
    // the next test shows.
    await act(() => controller.setJavaScriptEnabled(true));
    await act(() => controller.loadUrl('https://www.example.com/'));
    expect(shouldStart('https://www.example.com/next')).toBe(true);
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/' });
    expect(methods.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://www.example.com/");true;',
    );
    // The navigation that the script starts is asked about like any other.
    expect(shouldStart('https://www.example.com/')).toBe(true);
    // The start URL appears twice, once for the window event and once for the navigation the
    // script causes. The loadUrl call adds no entry, since the app asked for that page itself.
    expect(asked).toEqual([
      'https://www.example.com/next',
      'https://www.example.com/',
      'https://www.example.com/',
    ]);
  });

  test('with JavaScript off that new window cannot be sent, and says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { controller } = setUp();
    mount(controller);
    // setJavaScriptEnabled is not called in this test, so JavaScript is still off. The source
    // already equals the window's target, which leaves neither a new source nor a script as a way
    // to load it.
    await act(() => controller.loadUrl('https://www.example.com/'));
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/' });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
    // The warning names the URL that could not be opened, so the lost navigation can be traced.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('https://www.example.com/'));
    warn.mockRestore();
  });
});

// The controller keeps the last canGoBack value reported by either kind of event. The values go
// true, false, true here, so a version that listened to only one kind, or that never went back to
// false, would fail.
test('canGoBack follows the latest navigation state and progress events', async () => {
  const { controller } = setUp();
  mount(controller);
  expect(await controller.canGoBack()).toBe(false);
  act(() => {
    webViewProps().onNavigationStateChange({ url: 'https://www.example.com/2', canGoBack: true });
  });
  expect(await controller.canGoBack()).toBe(true);
  fire('onLoadProgress', { url: 'https://www.example.com/', canGoBack: false, progress: 0.5 });
  expect(await controller.canGoBack()).toBe(false);
  fire('onLoadProgress', { url: 'https://www.example.com/3', canGoBack: true, progress: 1 });
  expect(await controller.canGoBack()).toBe(true);
});

test('refuses a controller of another kind', () => {
  // React also logs errors thrown while rendering, so the console is silenced for this expected
  // one.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // The cast gets an object with a matching method past the type checker, so the refusal has to
  // happen at run time.
  const foreign = { canGoBack: async () => false } as unknown as WebViewController;
  // The error names the factory to use, which tells the caller how to get an accepted controller.
  expect(() => mount(foreign)).toThrow(/createWebViewController/);
});
