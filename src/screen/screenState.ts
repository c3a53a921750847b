import { AppConfig } from '../AppConfig';
import type { Dialogs } from '../dialogs/dialogStore';
import { reportUncaughtError, startDetached } from '../errors';
import { urlLauncher } from '../platform/launcher';
import { appLinks } from '../platform/links';
import { logSink } from '../platform/log';
import type { PushMessage } from '../platform/messaging/types';
import { systemNavigator } from '../platform/navigator';
import { createWebViewController } from '../platform/webview';
import {
  LinkDecision,
  type NavigationRequest,
  type PageLoadError,
  type WebViewController,
} from '../platform/webview/types';
import { handleForegroundMessage, handleMessageOpenedApp } from '../push/notificationHandlers';
import {
  handleInitialNotification,
  initFirebaseMessaging,
  registerTokenWithServer,
} from '../push/pushSetup';
import { createStore, type Store } from '../store';
import { handleNavigationRequest, isExternalLink } from './linkRouting';
import { appLinkTarget } from './siteLink';

/** The first URL the web view loads. */
export const startUrl = `${AppConfig.siteAddress}?corvantix=1`;

/** A main-frame load that failed, shown as the offline page until a page finishes. */
export interface LoadFailure {
  error: PageLoadError;
  /** Retry was pressed and its load has not ended yet. */
  retrying: boolean;
}

/**
 * The web page screen's state, as the screen component reads it. Made once per
 * process by `setUp`: the controller and the push subscriptions live until the
 * process ends.
 */
export interface _WebViewWithNotificationsState {
  readonly _controller: WebViewController;
  /** True until the first page has finished loading; never true again. */
  readonly _isLoading: Store<boolean>;
  /** The failed load the offline page stands for; null while a page shows. */
  readonly loadFailure: Store<LoadFailure | null>;
  /** Loads the failed URL again, or startUrl when the failed page is the first one. */
  retryLoad(): Promise<void>;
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
  const loadFailure = createStore<LoadFailure | null>(null);
  let _adsEnabled = false;

  async function _askForUserConsent(): Promise<void> {
    _adsEnabled = false;
    logSink.debug('Ads disabled \u2014 skipping user consent.');
  }

  /** Ads stay off: nothing turns the switch on, and the app holds no ad objects. */
  function _showAdsOnLoad(): void {
    if (!_adsEnabled) return;
  }

  // A page asked for before the first page has finished opens after it, so back returns there.
  let linkAfterFirstPage: string | null = null;

  function _handlePageFinished(): void {
    const firstPage = _isLoading.get();
    _isLoading.set(false);
    // A failed load reports its finish first and its failure next, which brings the page back.
    loadFailure.set(null);
    _showAdsOnLoad();
    if (firstPage && linkAfterFirstPage !== null) {
      const url = linkAfterFirstPage;
      linkAfterFirstPage = null;
      openInWebView(url);
    }
  }

  function handleLoadFailed(error: PageLoadError): void {
    loadFailure.set({ error, retrying: false });
  }

  function _handleNavigationRequest(request: NavigationRequest): LinkDecision {
    return handleNavigationRequest(request.url, urlLauncher, (line) => logSink.print(line));
  }

  /**
   * A checked page of the site, loaded as a new history entry. The web view
   * does not ask the hook about its own loads, so the link rules are asked
   * here: a target they send out goes to the launcher, as a tapped link would.
   */
  function openInWebView(url: string): void {
    if (_handleNavigationRequest({ url }) === LinkDecision.navigate) {
      startDetached(_controller.loadUrl(url));
    }
  }

  function openSiteLink(url: string): void {
    if (_isLoading.get()) linkAfterFirstPage = url;
    else openInWebView(url);
  }

  const pushHandlers = {
    _registerTokenWithServer: registerTokenWithServer,
    _handleForegroundMessage: (message: PushMessage) =>
      handleForegroundMessage(dialogs, message, openSiteLink),
    _handleMessageOpenedApp: (message: PushMessage) =>
      handleMessageOpenedApp(message, openSiteLink),
  };

  /** A failed lookup counts as no link: the app must still open a page. */
  async function launchingLink(): Promise<string | null> {
    try {
      return await appLinks.getInitialUrl();
    } catch (error) {
      reportUncaughtError(error);
      return null;
    }
  }

  /** Started by a link to the site, the app opens on that page instead of `startUrl`. */
  async function loadFirstPage(): Promise<void> {
    const launchUrl = AppConfig.openSiteLinksInApp ? await launchingLink() : null;
    const target = launchUrl === null ? null : appLinkTarget(launchUrl);
    await _controller.loadUrl(target ?? startUrl);
  }
  const _initFirebaseMessaging = () => initFirebaseMessaging(pushHandlers);

  startDetached(_initFirebaseMessaging());
  startDetached(_askForUserConsent());
  const _controller = createWebViewController();
  startDetached(_controller.setJavaScriptEnabled(true));
  startDetached(
    _controller.setHandlers({
      onNavigationRequest: _handleNavigationRequest,
      onPageFinished: _handlePageFinished,
      onLoadFailed: handleLoadFailed,
    }),
  );
  startDetached(loadFirstPage());
  startDetached(handleInitialNotification(pushHandlers));
  if (AppConfig.openSiteLinksInApp) {
    appLinks.onUrl((url) => {
      const target = appLinkTarget(url);
      if (target !== null) openSiteLink(target);
    });
  }

  async function _handleBackPressed(): Promise<boolean> {
    if (await _controller.canGoBack()) startDetached(_controller.goBack());
    else startDetached(systemNavigator.exitApp());
    return false;
  }

  async function retryLoad(): Promise<void> {
    const failure = loadFailure.get();
    if (!failure || failure.retrying) return;
    loadFailure.set({ ...failure, retrying: true });
    try {
      // The error page takes the failed page's history entry: with nothing before it, the
      // failure is the first page, which starts again from startUrl.
      const url = (await _controller.canGoBack()) ? failure.error.url : startUrl;
      await _controller.loadUrl(url);
    } catch (error) {
      if (loadFailure.get()?.retrying) loadFailure.set(failure);
      throw error;
    }
  }

  return {
    _controller,
    _isLoading,
    loadFailure,
    retryLoad,
    _handleBackPressed,
    _isExternalLink: isExternalLink,
  };
}
