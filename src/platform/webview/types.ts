import type { ComponentType } from 'react';

/** The answer to a navigation request. */
export enum LinkDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export interface NavigationRequest {
  /** The target URL, exactly as the page asked for it. */
  url: string;
  /** Main-frame navigations only reach the hook; kept for clarity in logs and tests. */
  isMainFrame: boolean;
}

/**
 * A decision may be given at once or later. The web view must decide
 * synchronously, so a pending answer is taken as prevent and, if it turns
 * out to be navigate, the target is then loaded.
 */
export type NavigationAnswer = LinkDecision | Promise<LinkDecision>;

export interface WebViewHandlers {
  onNavigationRequest: (request: NavigationRequest) => NavigationAnswer;
  onPageFinished: (url: string) => void;
}

/**
 * Controls one web view. Calls made before the view is on screen are kept
 * and applied, in order, when it appears.
 */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  setHandlers(delegate: WebViewHandlers): Promise<void>;
  /** Loads the URL with GET and no extra headers. */
  loadUrl(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface SiteWebViewProps {
  controller: WebViewController;
}

export type SiteWebViewComponent = ComponentType<SiteWebViewProps>;
