import { act } from '@testing-library/react-native';

import {
  clearViewCalls,
  fire,
  methods,
  mount,
  setUp,
  shouldStart,
  webViewProps,
} from '../../../test/support/nativeWebView';

jest.unmock('./index.native');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads its module with require
jest.mock('react-native-webview', () => require('../../../test/fakes/reactNativeWebView'));

beforeEach(clearViewCalls);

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
  ])('%s: finished, then failed, with the error text', (caseName, code, description, reported) => {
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

// The Android activity can be destroyed and made again while the JavaScript runtime, and with it
// the controller, lives on: the new view must not come up blank.
describe('a view mounted again with the same controller', () => {
  async function showDeepPage() {
    const { controller } = setUp();
    const first = mount(controller);
    await act(() => controller.setJavaScriptEnabled(true));
    await act(() => controller.loadUrl('https://www.example.com/'));
    act(() => {
      webViewProps().onNavigationStateChange({
        url: 'https://www.example.com/deep',
        canGoBack: true,
      });
    });
    first.unmount();
    return controller;
  }

  test('opens the page the last one showed, with JavaScript on', async () => {
    const controller = await showDeepPage();
    mount(controller);
    await act(async () => {});
    expect(webViewProps()).toMatchObject({
      javaScriptEnabled: true,
      source: { uri: 'https://www.example.com/deep', method: 'GET' },
    });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
  });

  test('opens a page asked for while no view was mounted, with JavaScript on', async () => {
    const controller = await showDeepPage();
    await controller.loadUrl('https://www.example.com/news');
    mount(controller);
    await act(async () => {});
    expect(webViewProps()).toMatchObject({
      javaScriptEnabled: true,
      source: { uri: 'https://www.example.com/news', method: 'GET' },
    });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
  });
});
