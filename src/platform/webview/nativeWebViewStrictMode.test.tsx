import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { SiteWebView } from './index.native';
import {
  clearViewCalls,
  DEFAULT_CAPABILITIES,
  methods,
  setUp,
  webViewProps,
} from '../../../test/support/nativeWebView';

jest.unmock('./index.native');
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory loads its module with require
jest.mock('react-native-webview', () => require('../../../test/fakes/reactNativeWebView'));

beforeEach(clearViewCalls);

// StrictMode runs a new component's effects twice on the one native view it has mounted: the
// second run is not a new view, and the page it already shows must not load again.
describe('under StrictMode', () => {
  const mountStrict = (controller: Parameters<typeof SiteWebView>[0]['controller']) =>
    render(
      <StrictMode>
        <SiteWebView controller={controller} capabilities={DEFAULT_CAPABILITIES} />
      </StrictMode>,
    );

  test('the first page loads once', async () => {
    const { controller } = setUp();
    await controller.setJavaScriptEnabled(true);
    await controller.loadUrl('https://www.example.com/');
    mountStrict(controller);
    await act(async () => {});
    expect(webViewProps()).toMatchObject({
      javaScriptEnabled: true,
      source: { uri: 'https://www.example.com/', method: 'GET' },
    });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
    expect(methods.reload).not.toHaveBeenCalled();
  });

  test('a view mounted again afterwards still opens the last page, once', async () => {
    const { controller } = setUp();
    await controller.setJavaScriptEnabled(true);
    await controller.loadUrl('https://www.example.com/');
    const first = mountStrict(controller);
    await act(async () => {});
    act(() => {
      webViewProps().onNavigationStateChange({
        url: 'https://www.example.com/deep',
        canGoBack: true,
      });
    });
    first.unmount();
    mountStrict(controller);
    await act(async () => {});
    expect(webViewProps()).toMatchObject({
      javaScriptEnabled: true,
      source: { uri: 'https://www.example.com/deep', method: 'GET' },
    });
    expect(methods.injectJavaScript).not.toHaveBeenCalled();
  });
});
