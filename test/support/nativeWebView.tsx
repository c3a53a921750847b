import { act, render, screen } from '@testing-library/react-native';

import { createWebViewController, SiteWebView } from '../../src/platform/webview/index.native';
import {
  LinkDecision,
  type PageLoadError,
  type WebViewCapabilities,
  type WebViewController,
} from '../../src/platform/webview/types';
import { methods } from '../fakes/reactNativeWebView';

// Drives the native web view adapter over the stand-in of react-native-webview; the test file
// mocks the library with test/fakes/reactNativeWebView and unmocks the adapter.

export { methods };

type Props = Record<string, any>;

export function webViewProps(): Props {
  return screen.getByTestId('native-web-view').props as Props;
}

/** The library's question about a navigation, with the lock its native side waits on. */
export function shouldStart(url: string, extra: Props = {}): boolean {
  let answer = true;
  act(() => {
    answer = webViewProps().onShouldStartLoadWithRequest({
      url,
      navigationType: 'click',
      canGoBack: false,
      lockIdentifier: 1,
      ...extra,
    });
  });
  return answer;
}

export function fire(prop: string, nativeEvent: Props) {
  act(() => {
    webViewProps()[prop]({ nativeEvent, preventDefault: jest.fn() });
  });
}

/** A controller whose hook answers from a table and records what it was asked. */
export function setUp(answer: (url: string) => LinkDecision = () => LinkDecision.navigate) {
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

/** As the app ships: full-screen video on, the rest off. */
export const DEFAULT_CAPABILITIES: WebViewCapabilities = {
  fullscreenVideo: true,
  location: false,
  camera: false,
  microphone: false,
  pullToRefresh: false,
};

export function mount(controller: WebViewController, capabilities = DEFAULT_CAPABILITIES) {
  return render(<SiteWebView controller={controller} capabilities={capabilities} />);
}

export function clearViewCalls(): void {
  methods.goBack.mockClear();
  methods.injectJavaScript.mockClear();
  methods.reload.mockClear();
}
