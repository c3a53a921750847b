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

export interface NavigationDelegate {
  onNavigationRequest: (request: NavigationRequest) => NavigationAnswer;
  onPageFinished: (url: string) => void;
}

export type JavaScriptMode = 'disabled' | 'unrestricted';

/**
 * Controls one web view. Calls made before the view is on screen are kept
 * and applied, in order, when it appears.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Loads the URL with GET and no extra headers. */
  loadRequest(url: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export interface WebViewWidgetProps {
  controller: WebViewController;
}

export type WebViewWidgetComponent = ComponentType<WebViewWidgetProps>;
