import type { ComponentType } from 'react';

/** The answer to a navigation request. */
export enum LinkDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

export interface NavigationRequest {
  /** The target URL, exactly as the page asked for it. */
  url: string;
  /** True for a main-frame navigation, false for a sub-frame's. */
  isMainFrame: boolean;
}

export interface WebViewHandlers {
  /** Answered at once: the web view cannot wait for the decision. */
  onNavigationRequest: (request: NavigationRequest) => LinkDecision;
  onPageFinished: (url: string) => void;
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

export interface SiteWebViewProps {
  controller: WebViewController;
}

export type SiteWebViewComponent = ComponentType<SiteWebViewProps>;
