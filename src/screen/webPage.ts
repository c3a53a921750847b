import { AppConfig } from '../AppConfig';
import { webViewCapabilities } from '../ownerSwitches';
import { urlLauncher } from '../platform/launcher';
import { logSink, startDetached } from '../platform/log';
import { systemNavigator } from '../platform/navigator';
import { signInTab } from '../platform/signInTab';
import { appShell } from '../platform/ui';
import { createWebViewController } from '../platform/webview';
import {
  LinkDecision,
  type NavigationRequest,
  type PageLoadError,
  type WebViewCapabilities,
  type WebViewController,
} from '../platform/webview/types';
import { createSubscriptions, type Service } from '../service';
import { createStore, type Store } from '../store';
import { createPageFiles } from './files/pageFiles';
import { createNavigationHandler } from './navigationRequest';

/**
 * The first URL the web view loads. The query marks the visit as one from this
 * app, for the site to read; key and value are the site's own and go as they
 * stand, straight after the host, with no slash between.
 */
export const startUrl = `${AppConfig.siteAddress}?corvantix=1`;

/** What the site's pages may use, as the site owner's switches say. */
export const siteCapabilities: WebViewCapabilities = webViewCapabilities(AppConfig);

/** A main-frame load that failed, shown as the offline page until a page finishes. */
export interface LoadFailure {
  error: PageLoadError;
  /** Retry was pressed and its load has not ended yet. */
  retrying: boolean;
}

/** What the screen draws, and the user's actions it sends. */
export interface WebPageView {
  readonly controller: WebViewController;
  /** True until the first page has finished loading; never true again. */
  readonly isLoading: Store<boolean>;
  /** The failed load the offline page stands for; null while a page shows. */
  readonly loadFailure: Store<LoadFailure | null>;
  /** Loads the failed URL again, or startUrl when the failed page is the first one. */
  retryLoad(): Promise<void>;
}

export interface WebPage extends WebPageView, Service {
  /**
   * Opens a checked page of the site as a new history entry; one asked for
   * before the first page has finished opens after it, so back returns there.
   */
  openSiteLink(url: string): void;
  /** Always answers false: the screen never closes by itself, only through `exitApp`. */
  handleBackPressed(): Promise<boolean>;
}

export interface WebPageOptions {
  /** The page that the link which started the app asks for, or null; unset: none is looked for. */
  launchingPage?: () => Promise<string | null>;
}

/**
 * Makes the web view controller and configures it: JavaScript, the hooks,
 * the first page. The controller lives until the process ends; `stop` only
 * lets go of the back button.
 */
export function startWebPage({ launchingPage }: WebPageOptions = {}): WebPage {
  const isLoading = createStore(true);
  const loadFailure = createStore<LoadFailure | null>(null);
  const subscriptions = createSubscriptions();
  let linkAfterFirstPage: string | null = null;

  function handlePageFinished(): void {
    const firstPage = isLoading.get();
    isLoading.set(false);
    // A failed load reports its finish first and its failure next, which brings the page back.
    loadFailure.set(null);
    if (firstPage && linkAfterFirstPage !== null) {
      const url = linkAfterFirstPage;
      linkAfterFirstPage = null;
      openInWebView(url);
    }
  }

  function handleLoadFailed(error: PageLoadError): void {
    loadFailure.set({ error, retrying: false });
  }

  const routeNavigation = createNavigationHandler({
    launcher: urlLauncher,
    signInTab,
    log: (line) => logSink.print(line),
    openSitePage: (url) => openSiteLink(url),
  });

  /**
   * Until the first page has finished, the page is the one the user opened the app for: a site
   * that sends it straight to sign-in (members only) would otherwise never open at all.
   */
  function handleNavigation(request: NavigationRequest): LinkDecision {
    return routeNavigation(isLoading.get() ? { ...request, userStarted: true } : request);
  }

  /**
   * The web view does not ask the hook about its own loads, so the link rules
   * are asked here: a target they send out goes to the launcher, as a tapped
   * link would.
   */
  function openInWebView(url: string): void {
    if (handleNavigation({ url, userStarted: false }) === LinkDecision.navigate) {
      startDetached(controller.loadUrl(url));
    }
  }

  function openSiteLink(url: string): void {
    if (isLoading.get()) linkAfterFirstPage = url;
    else openInWebView(url);
  }

  /** Started by a link to the site, the app opens on that page instead of `startUrl`. */
  async function loadFirstPage(): Promise<void> {
    const launched = launchingPage ? await launchingPage() : null;
    await controller.loadUrl(launched ?? startUrl);
  }

  async function handleBackPressed(): Promise<boolean> {
    if (await controller.canGoBack()) startDetached(controller.goBack());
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
      const url = (await controller.canGoBack()) ? failure.error.url : startUrl;
      await controller.loadUrl(url);
    } catch (error) {
      if (loadFailure.get()?.retrying) loadFailure.set(failure);
      throw error;
    }
  }

  const controller = createWebViewController();
  const pageFiles = createPageFiles(controller);
  startDetached(controller.setJavaScriptEnabled(true));
  startDetached(
    controller.setHandlers({
      onNavigationRequest: handleNavigation,
      onPageFinished: (url) => {
        pageFiles.handlePageFinished(url);
        handlePageFinished();
      },
      onLoadFailed: handleLoadFailed,
      onDownload: pageFiles.handleDownload,
      onPageMessage: pageFiles.handlePageMessage,
      onPageMessageRefused: pageFiles.handleRefusedMessage,
    }),
  );
  startDetached(controller.setPageScript(pageFiles.script));
  startDetached(loadFirstPage());
  subscriptions.add(
    appShell.backButton.addListener(() => {
      startDetached(handleBackPressed());
      // The app closes only through exitApp, never by the system's default.
      return true;
    }),
  );

  return {
    controller,
    isLoading,
    loadFailure,
    retryLoad,
    openSiteLink,
    handleBackPressed,
    stop: subscriptions.stop,
  };
}
