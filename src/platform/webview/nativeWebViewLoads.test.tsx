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

  // The library skips a source equal to the URL the view shows, and after a failed load that
  // is the failed URL: a new source would load nothing, and Retry would spin for ever.
  test('retrying a failed link reloads it, with the source left as it was', async () => {
    const url = 'https://www.example.com/next';
    const { controller } = setUp();
    mount(controller);
    await act(() => controller.loadUrl('https://www.example.com/'));
    fire('onLoad', { url: 'https://www.example.com/', canGoBack: false });
    expect(shouldStart(url)).toBe(true);
    failLoad(url, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await act(() => controller.loadUrl(url));
    expect(methods.reload).toHaveBeenCalledTimes(1);
    expect(webViewProps().source).toEqual({ uri: 'https://www.example.com/', method: 'GET' });

    // Once a page has loaded, a link to that URL is a new source again.
    fire('onLoad', { url, canGoBack: true });
    fire('onLoad', { url: 'https://www.example.com/', canGoBack: true });
    await act(() => controller.loadUrl(url));
    expect(methods.reload).toHaveBeenCalledTimes(1);
    expect(webViewProps().source).toEqual({ uri: url, method: 'GET' });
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
