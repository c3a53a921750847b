/*
 * Shows the site in one web view under a white status-bar strip and connects that view to link
 * routing, push messages and the back button. A plain class instance holds the mutable state; the
 * root component creates it once, gives it the dialog context, runs its set-up and draws through
 * it. Events come back as method calls on that instance, and a change made through setState bumps
 * a reducer counter, since React cannot see a field change on an object it already holds. The
 * context must be assigned and setUp run before the first render, because rendering reads the
 * controller through a getter that throws without it.
 */
import { type ReactElement, useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, StatusBar, StyleSheet, View } from 'react-native';

import { AppConfig } from '../AppConfig';
import { startDetached } from '../errors';
import { urlLauncher } from '../platform/launcher';
import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import { systemNavigator } from '../platform/navigator';
import { appShell, useSafeAreaInsets } from '../platform/ui';
import { createWebViewController, SiteWebView } from '../platform/webview';
import type {
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../platform/webview/types';
import { type DialogNavigatorContext, useDialogNavigator } from '../push/NotificationDialog';
import { handleForegroundMessage, handleMessageOpenedApp } from '../push/notificationHandlers';
import { initFirebaseMessaging, registerTokenWithServer } from '../push/pushSetup';
import { handleNavigationRequest, isExternalLink } from './linkRouting';

/** The first URL the web view loads. */
export const startUrl = `${AppConfig.siteAddress}?corvantix=1`;

/** The screen's state: owns the web view controller, and hosts link routing and push. */
export class _WebViewWithNotificationsState {
  private controller: WebViewController | undefined;
  _isLoading = true;
  _adsEnabled = false;
  /** The screen's place in the view tree, from setUp until dispose. */
  _context: DialogNavigatorContext | null = null;

  /**
   * The callback is the reducer's dispatch, whose identity React keeps stable, so it can be held
   * for the life of the instance.
   */
  constructor(private readonly scheduleRender: () => void) {}

  get _controller(): WebViewController {
    if (!this.controller) throw new Error('The web view controller is read before setUp made it');
    return this.controller;
  }

  /**
   * A repeated setUp would reach this check only at its last step, with its detached work already
   * started, so setUp must run once per instance.
   */
  set _controller(controller: WebViewController) {
    if (this.controller) throw new Error('The web view controller is made only once');
    this.controller = controller;
  }

  /** Applies a change and schedules a new render. */
  setState(change: () => void): void {
    // The change runs synchronously before the render is scheduled, so that render reads the new
    // values.
    change();
    this.scheduleRender();
  }

  setUp(): void {
    startDetached(this._initFirebaseMessaging());
    startDetached(this._askForUserConsent());
    const controller = createWebViewController();
    // Script support and handlers are queued ahead of the load, so the first page already runs
    // with both; the controller applies early calls in order.
    startDetached(controller.setJavaScriptEnabled(true));
    startDetached(
      controller.setHandlers({
        onNavigationRequest: (request) => this._handleNavigationRequest(request),
        onPageFinished: (url) => this._handlePageFinished(url),
      }),
    );
    startDetached(controller.loadUrl(startUrl));
    this._controller = controller;
  }

  render(): ReactElement {
    return <WebPageScreenView state={this} />;
  }

  dispose(): void {
    // The controller and the push subscriptions live as long as the process.
    this._context = null;
  }

  /**
   * Nothing sets the loading flag back to true, so the indicator goes with the first finished page
   * and later navigations do not show it.
   */
  _handlePageFinished(_url: string): void {
    this.setState(() => {
      this._isLoading = false;
    });
    this._showAdsOnLoad();
  }

  /** Always false: the screen is never closed by the toolkit itself. */
  async _handleBackPressed(): Promise<boolean> {
    const controller = this._controller;
    // The history check is asynchronous: with an earlier page the web view steps back, otherwise
    // the app exits. Neither action is awaited.
    if (await controller.canGoBack()) {
      startDetached(controller.goBack());
    } else {
      startDetached(systemNavigator.exitApp());
    }
    return false;
  }

  async _askForUserConsent(): Promise<void> {
    this._adsEnabled = false;
    logSink.debug('Ads disabled — skipping user consent.');
  }

  /** Ads stay off: nothing turns the switch on, and the app holds no ad objects. */
  _showAdsOnLoad(): void {
    if (!this._adsEnabled) return;
  }

  _isExternalLink(url: string): boolean {
    return isExternalLink(url);
  }

  /**
   * Returns the decision synchronously; the call goes to the imported function of nearly the same
   * name, not back to this method.
   */
  _handleNavigationRequest(request: NavigationRequest): NavigationAnswer {
    return handleNavigationRequest(request.url, urlLauncher, (line) => logSink.print(line));
  }

  _initFirebaseMessaging(): Promise<void> {
    return initFirebaseMessaging(this);
  }

  _registerTokenWithServer(token: string): Promise<void> {
    return registerTokenWithServer(token);
  }

  _handleForegroundMessage(message: PushMessage): void {
    // After dispose the context is null, so a foreground message arriving then opens no dialog. A
    // tapped notification needs no context and is still handled.
    if (this._context) handleForegroundMessage(this._context, message);
  }

  _handleMessageOpenedApp(message: PushMessage): void {
    handleMessageOpenedApp(message);
  }
}

/** The app's only screen. */
export function WebViewWithNotifications(): ReactElement {
  const navigator = useDialogNavigator();
  const [, scheduleRender] = useReducer((count: number) => count + 1, 0);
  // The lazy initializer keeps re-renders from building another controller or repeating the push
  // set-up.
  const [state] = useState(() => {
    const created = new _WebViewWithNotificationsState(scheduleRender);
    created._context = navigator;
    created.setUp();
    return created;
  });
  // The effect does nothing on mount; it only returns the cleanup that disposes the state on
  // unmount.
  useEffect(() => () => state.dispose(), [state]);
  return state.render();
}

function WebPageScreenView({ state }: { state: _WebViewWithNotificationsState }): ReactElement {
  const insets = useSafeAreaInsets();
  useEffect(
    () =>
      appShell.backButton.addListener(() => {
        // The listener must answer at once, so the asynchronous work is detached and its false
        // result goes unused.
        startDetached(state._handleBackPressed());
        // Handled here: the screen is closed only through the system navigator.
        return true;
      }),
    [state],
  );
  // The top inset becomes the strip's height and the other three become padding. The progress
  // layer ignores touches, so the page beneath stays usable while it loads.
  return (
    <View style={styles.frame}>
      <StatusBar barStyle="dark-content" backgroundColor="#ffffff" translucent />
      {/* A top bar with no toolbar: it only paints the status-bar area white. */}
      <View testID="status-bar-area" style={[styles.topBar, { height: insets.top }]} />
      <View style={styles.body}>
        <View
          style={[
            styles.safeArea,
            { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
          ]}
        >
          <SiteWebView controller={state._controller} />
          {state._isLoading ? (
            <View style={styles.progressLayer} pointerEvents="none" testID="page-progress">
              <ActivityIndicator size="large" />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * Absolute positioning keeps the progress layer out of the flex layout, so the web view does not
 * resize when it disappears.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  topBar: { backgroundColor: '#ffffff' },
  body: { flex: 1 },
  safeArea: { flex: 1 },
  progressLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
