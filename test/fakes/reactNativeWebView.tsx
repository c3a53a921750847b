import { forwardRef, createElement, useImperativeHandle } from 'react';
import { View } from 'react-native';

// A host element that stands in for react-native-webview's view and keeps its props.

export const methods = { goBack: jest.fn(), injectJavaScript: jest.fn(), reload: jest.fn() };

export const WebView = forwardRef(function MockWebView(props: object, ref) {
  useImperativeHandle(ref, () => methods);
  return createElement(View, { ...props, testID: 'native-web-view' });
});

export default WebView;
