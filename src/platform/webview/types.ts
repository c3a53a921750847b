/** The answer to a navigation request. */
export enum LinkDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** A main-frame navigation: a frame's own goes on in its frame without asking. */
export interface NavigationRequest {
  /** The target URL, exactly as the page asked for it. */
  url: string;
}

/** A main-frame load that got no answer: no network, a DNS or TLS failure, a refused connection. */
export interface PageLoadError {
  url: string;
  /** The web engine's error text, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  description: string;
}

export interface WebViewHandlers {
  /** Answered at once: the web view cannot wait for the decision. */
  onNavigationRequest: (request: NavigationRequest) => LinkDecision;
  onPageFinished: (url: string) => void;
  /**
   * Called right after the page-finished hook for the same load, as Android's
   * web view reports a failure. An HTTP error status is a page of the site and
   * a failed image or script is the page's own: neither comes here.
   */
  onLoadFailed: (error: PageLoadError) => void;
}

/**
 * Controls one web view. Calls made before the view is on screen are kept
 * and applied, in order, when it appears.
 */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setHandlers(handlers: WebViewHandlers): Promise<void>;
  /** Loads the URL with GET and no extra headers. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/**
 * What the site's pages may use, from the site owner's switches. Camera and
 * microphone reach the phone through the manifest (the build declares their
 * permissions or not); the web view takes the rest as its own settings.
 */
export interface WebViewCapabilities {
  fullscreenVideo: boolean;
  location: boolean;
  camera: boolean;
  microphone: boolean;
  pullToRefresh: boolean;
}

export interface SiteWebViewProps {
  controller: WebViewController;
  capabilities: WebViewCapabilities;
}
