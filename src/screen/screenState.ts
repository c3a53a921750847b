import { AppConfig } from '../AppConfig';
import type { Dialogs } from '../dialogs/dialogStore';
import { startDetached } from '../errors';
import { urlLauncher } from '../platform/launcher';
import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import { systemNavigator } from '../platform/navigator';
import { createWebViewController } from '../platform/webview';
import type { LinkDecision, NavigationRequest, WebViewController } from '../platform/webview/types';
import { handleForegroundMessage, handleMessageOpenedApp } from '../push/notificationHandlers';
import { initFirebaseMessaging, registerTokenWithServer } from '../push/pushSetup';
import { createStore, type Store } from '../store';
import { handleNavigationRequest, isExternalLink } from './linkRouting';

/** The first URL the web view loads. */
export const startUrl = `${AppConfig.siteAddress}?corvantix=1`;

/**
 * The web page screen's state, as the screen component reads it. Made once per
 * process by `setUp`: the controller and the push subscriptions live until the
 * process ends.
 */
export interface _WebViewWithNotificationsState {
  readonly _controller: WebViewController;
  /** True until the first page has finished loading; never true again. */
  readonly _isLoading: Store<boolean>;
  /** Always answers false: the screen never closes by itself, only through `exitApp`. */
  _handleBackPressed(): Promise<boolean>;
  /** Uses nothing of the state: the link rules alone decide. */
  _isExternalLink(url: string): boolean;
}

/**
 * Starts the push set-up and the consent step, then makes and configures the
 * web view controller. Runs outside any render, so a re-render or a second
 * mount cannot repeat it.
 */
export function setUp(dialogs: Dialogs): _WebViewWithNotificationsState {
  const _isLoading = createStore(true);
  let _adsEnabled = false;

  async function _askForUserConsent(): Promise<void> {
    _adsEnabled = false;
    logSink.debug('Ads disabled \u2014 skipping user consent.');
  }

  /** Ads stay off: nothing turns the switch on, and the app holds no ad objects. */
  function _showAdsOnLoad(): void {
    if (!_adsEnabled) return;
  }

  function _handlePageFinished(_url: string): void {
    _isLoading.set(false);
    _showAdsOnLoad();
  }

  function _handleNavigationRequest(request: NavigationRequest): LinkDecision {
    return handleNavigationRequest(request.url, urlLauncher, (line) => logSink.print(line));
  }

  const pushHandlers = {
    _registerTokenWithServer: registerTokenWithServer,
    _handleForegroundMessage: (message: PushMessage) => handleForegroundMessage(dialogs, message),
    _handleMessageOpenedApp: handleMessageOpenedApp,
  };
  const _initFirebaseMessaging = () => initFirebaseMessaging(pushHandlers);

  startDetached(_initFirebaseMessaging());
  startDetached(_askForUserConsent());
  const _controller = createWebViewController();
  startDetached(_controller.setJavaScriptEnabled(true));
  startDetached(
    _controller.setHandlers({
      onNavigationRequest: _handleNavigationRequest,
      onPageFinished: _handlePageFinished,
    }),
  );
  startDetached(_controller.loadUrl(startUrl));

  async function _handleBackPressed(): Promise<boolean> {
    if (await _controller.canGoBack()) startDetached(_controller.goBack());
    else startDetached(systemNavigator.exitApp());
    return false;
  }

  return { _controller, _isLoading, _handleBackPressed, _isExternalLink: isExternalLink };
}
