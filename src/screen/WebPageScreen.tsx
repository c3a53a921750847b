import type { ReactElement } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { startDetached } from '../platform/log';
import { useKeyboardHeight } from '../platform/keyboard';
import { useSafeAreaInsets } from '../platform/ui';
import { SiteWebView } from '../platform/webview';
import { useStore } from '../store';
import { OfflinePage } from './OfflinePage';
import { siteCapabilities, type WebPageView } from './webPage';

/**
 * The app's only screen: the site under a white status-bar strip, with the
 * progress indicator until the first page and the offline page over a failed
 * load. It draws the web page's state and sends Retry; it starts nothing.
 */
export function WebPageScreen({ page }: { page: WebPageView }): ReactElement {
  const insets = useSafeAreaInsets();
  const isLoading = useStore(page.isLoading);
  const loadFailure = useStore(page.loadFailure);
  // Edge to edge the system no longer shrinks the window for the keyboard: the web view's area
  // ends at the keyboard's top, so the page can scroll its focused field into view.
  const keyboardHeight = useKeyboardHeight();
  return (
    <View style={styles.frame}>
      <StatusBar barStyle="dark-content" />
      <View testID="status-bar-area" style={[styles.topBar, { height: insets.top }]} />
      <View
        testID="safe-area"
        style={[
          styles.safeArea,
          {
            paddingLeft: insets.left,
            paddingRight: insets.right,
            paddingBottom: insets.bottom + keyboardHeight,
          },
        ]}
      >
        {/* The progress layer fills this box only, so it centres over the web view, not the insets. */}
        <View testID="web-view-area" style={styles.webViewArea}>
          <SiteWebView controller={page.controller} capabilities={siteCapabilities} />
          {isLoading ? (
            <View style={styles.progressLayer} pointerEvents="none" testID="page-progress">
              <ActivityIndicator size="large" />
            </View>
          ) : null}
          {loadFailure ? (
            <OfflinePage
              description={loadFailure.error.description}
              retrying={loadFailure.retrying}
              onRetry={() => startDetached(page.retryLoad())}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  topBar: { backgroundColor: '#ffffff' },
  safeArea: { flex: 1 },
  webViewArea: { flex: 1 },
  progressLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
