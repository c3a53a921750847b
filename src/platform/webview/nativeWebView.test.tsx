import { act, render, screen } from '@testing-library/react-native';

import { createWebViewController, SiteWebView } from './index.native';
import { LinkDecision, type PageLoadError, type WebViewController } from './types';

jest.unmock('./index.native');

// A host element that stands in for the native web view and keeps its props.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const methods = { goBack: jest.fn(), injectJavaScript: jest.fn(), reload: jest.fn() };
  const WebView = React.forwardRef(function MockWebView(props: object, ref) {
    React.useImperativeHandle(ref, () => methods);
    return React.createElement(View, { ...props, testID: 'native-web-view' });
  });
  return { __esModule: true, default: WebView, WebView, methods };
});

const { methods } = jest.requireMock<{
  methods: { goBack: jest.Mock; injectJavaScript: jest.Mock; reload: jest.Mock };
}>('react-native-webview');

type Props = Record<string, any>;

function webViewProps(): Props {
  return screen.getByTestId('native-web-view').props as Props;
}

function shouldStart(url: string, extra: Props = {}): boolean {
  let answer = true;
  act(() => {
    answer = webViewProps().onShouldStartLoadWithRequest({
      url,
      navigationType: 'click',
      canGoBack: false,
      ...extra,
    });
  });
  return answer;
}

function fire(prop: string, nativeEvent: Props) {
  act(() => {
    webViewProps()[prop]({ nativeEvent, preventDefault: jest.fn() });
  });
}

/** A controller whose hook answers from a table and records what it was asked. */
function setUp(answer: (url: string) => LinkDecision = () => LinkDecision.navigate) {
  const controller = createWebViewController();
  const asked: string[] = [];
  const finished: string[] = [];
  const failures: PageLoadError[] = [];
  void controller.setHandlers({
    onNavigationRequest: (request) => {
      asked.push(request.url);
      return answer(request.url);
    },
    onPageFinished: (url) => finished.push(url),
    onLoadFailed: (error) => failures.push(error),
  });
  return { controller, asked, finished, failures };
}

function mount(controller: WebViewController) {
  return render(<SiteWebView controller={controller} />);
}

beforeEach(() => {
  methods.goBack.mockClear();
  methods.injectJavaScript.mockClear();
  methods.reload.mockClear();
});

test('sets the safety props and opens no bridge to the page', () => {
  mount(createWebViewController());
  expect(webViewProps()).toMatchObject({
    originWhitelist: ['*'],
    javaScriptEnabled: false,
    javaScriptCanOpenWindowsAutomatically: true,
    setSupportMultipleWindows: true,
    domStorageEnabled: true,
    scalesPageToFit: true,
    setBuiltInZoomControls: true,
    setDisplayZoomControls: false,
    geolocationEnabled: false,
    allowsFullscreenVideo: false,
    allowFileAccess: false,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    mixedContentMode: 'never',
    style: { flex: 1 },
  });
  const props = webViewProps();
  for (const bridge of [
    'onMessage',
    'injectedJavaScript',
    'injectedJavaScriptBeforeContentLoaded',
    'injectedJavaScriptObject',
    'webviewDebuggingEnabled',
  ]) {
    expect(props[bridge]).toBeUndefined();
  }
  expect(props.source).toBeUndefined();
});

test('calls made before mount are applied in order when it mounts', async () => {
  const { controller } = setUp();
  await controller.setJavaScriptEnabled(true);
  await controller.loadUrl('https://www.example.com/');
  await controller.setJavaScriptEnabled(false);
  await controller.loadUrl('https://www.example.com/second');
  await controller.goBack();
  expect(await controller.canGoBack()).toBe(false);

  mount(controller);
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
  expect(webViewProps().source.headers).toBeUndefined();
  await act(() => controller.goBack());
  expect(methods.goBack).toHaveBeenCalledTimes(1);
});

describe('main-frame navigation requests', () => {
  test.each([
    [LinkDecision.navigate, true],
    [LinkDecision.prevent, false],
  ])('%s answers %s', (decision, expected) => {
    const { controller, asked } = setUp(() => decision);
    mount(controller);
    expect(shouldStart('https://www.example.com/page')).toBe(expected);
    expect(asked).toEqual(['https://www.example.com/page']);
    expect(webViewProps().source).toBeUndefined();
  });

  test("a request marked as a sub-frame's loads without asking; an unmarked one is asked", () => {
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
    // What the library sends without its patch, and on its debugging fallback path.
    expect(shouldStart('https://www.example.com/unmarked')).toBe(false);
    expect(asked).toEqual(['https://www.example.com/top', 'https://www.example.com/unmarked']);
  });

  test('a throwing hook prevents, loads nothing and is logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = setUp(() => {
      throw new Error('hook broke');
    });
    mount(controller);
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
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/popup' });
    await act(async () => {});
    expect(asked).toEqual(['https://www.example.com/popup']);
    expect(webViewProps().source?.uri).toBe(loaded);
  });

  test('a new window to the page the view started on, after it moved on, is sent through the page', async () => {
    const { controller, asked } = setUp();
    mount(controller);
    await act(() => controller.setJavaScriptEnabled(true));
    await act(() => controller.loadUrl('https://www.example.com/'));
    expect(shouldStart('https://www.example.com/next')).toBe(true);
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/' });
    expect(methods.injectJavaScript).toHaveBeenCalledWith(
      'window.location.assign("https://www.example.com/");true;',
    );
    // The navigation that the script starts is asked about like any other.
    expect(shouldStart('https://www.example.com/')).toBe(true);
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
    await act(() => controller.loadUrl('https://www.example.com/'));
    fire('onOpenWindow', { targetUrl: 'https://www.example.com/' });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('https://www.example.com/'));
    warn.mockRestore();
  });
});

describe('load failures', () => {
  // As the library delivers a main-frame failure: the finish through onLoad, then onError.
  function failLoad(url: string, code: number, description: string) {
    fire('onLoad', { url, canGoBack: false });
    const preventDefault = jest.fn();
    act(() => {
      webViewProps().onError({ nativeEvent: { url, code, description }, preventDefault });
    });
    return preventDefault;
  }

  test.each([
    ['no DNS answer', -2, 'net::ERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['a refused connection', -6, 'net::ERR_CONNECTION_REFUSED', 'net::ERR_CONNECTION_REFUSED'],
    [
      "the page's own TLS error",
      3,
      'SSL error: The certificate authority is not trusted',
      'SSL error: The certificate authority is not trusted',
    ],
    ['an error without a text', -1, '', 'error -1'],
  ])('%s: finished, then failed, with the error text', (_name, code, description, reported) => {
    const { controller, finished, failures } = setUp();
    mount(controller);
    fire('onLoad', { url: 'https://www.example.com/', canGoBack: false });
    const preventDefault = failLoad('https://www.example.com/next', code, description);
    expect(finished).toEqual(['https://www.example.com/', 'https://www.example.com/next']);
    expect(failures).toEqual([{ url: 'https://www.example.com/next', description: reported }]);
    // The library's own error overlay stays off: the app draws its page.
    expect(preventDefault).toHaveBeenCalled();
  });

  test("HTTP error pages and failed images or scripts are the page's own, never a failure", () => {
    const { controller, finished, failures } = setUp();
    mount(controller);
    // The library reports those through these two hooks only; the adapter leaves them unset.
    expect(webViewProps().onHttpError).toBeUndefined();
    expect(webViewProps().onLoadSubResourceError).toBeUndefined();
    fire('onLoad', { url: 'https://www.example.com/missing', canGoBack: true });
    expect(finished).toEqual(['https://www.example.com/missing']);
    expect(failures).toEqual([]);
  });

  test('loading the failed source again reloads it; after a good load it goes through the page', async () => {
    const { controller } = setUp();
    mount(controller);
    await act(() => controller.setJavaScriptEnabled(true));
    await act(() => controller.loadUrl('https://www.example.com/'));
    failLoad('https://www.example.com/', -6, 'net::ERR_CONNECTION_REFUSED');
    await act(() => controller.loadUrl('https://www.example.com/'));
    expect(methods.reload).toHaveBeenCalledTimes(1);
    expect(methods.injectJavaScript).not.toHaveBeenCalled();

    fire('onLoad', { url: 'https://www.example.com/', canGoBack: false });
    await act(() => controller.loadUrl('https://www.example.com/'));
    expect(methods.reload).toHaveBeenCalledTimes(1);
    expect(methods.injectJavaScript).toHaveBeenCalledTimes(1);
  });

  test('retrying a failed link loads its URL as the new source', async () => {
    const { controller } = setUp();
    mount(controller);
    await act(() => controller.loadUrl('https://www.example.com/'));
    fire('onLoad', { url: 'https://www.example.com/', canGoBack: false });
    expect(shouldStart('https://www.example.com/next')).toBe(true);
    failLoad('https://www.example.com/next', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await act(() => controller.loadUrl('https://www.example.com/next'));
    expect(webViewProps().source).toEqual({ uri: 'https://www.example.com/next', method: 'GET' });
    expect(methods.reload).not.toHaveBeenCalled();
  });
});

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

test('after the renderer dies a new view opens the last page', async () => {
  const { controller } = setUp();
  mount(controller);
  await act(() => controller.loadUrl('https://www.example.com/'));
  act(() => {
    webViewProps().onNavigationStateChange({
      url: 'https://www.example.com/deep',
      canGoBack: true,
    });
  });
  fire('onRenderProcessGone', { didCrash: true });
  expect(webViewProps().source).toEqual({ uri: 'https://www.example.com/deep', method: 'GET' });
  expect(await controller.canGoBack()).toBe(false);
});

test('refuses a controller of another kind', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const foreign = { canGoBack: async () => false } as unknown as WebViewController;
  expect(() => mount(foreign)).toThrow(/createWebViewController/);
});
