import type { WebViewCapability } from '../../ownerSwitches';
import type { TempFile } from '../files/types';
import type { PageMessageSender, PageScript } from './pageBridge';

export type { PageMessageSender, PageScript } from './pageBridge';

/** The answer to a navigation request. */
export enum LinkDecision {
  navigate = 'navigate',
  prevent = 'prevent',
}

/** A main-frame navigation: a frame's own goes on in its frame without asking. */
export interface NavigationRequest {
  /** The target URL, exactly as the page asked for it. */
  url: string;
  /**
   * A tap of the user's started it; a redirect keeps the tap of the navigation
   * it belongs to. False for a script's own navigation and for the app's loads.
   */
  userStarted: boolean;
}

/** A main-frame load that got no answer: no network, a DNS or TLS failure, a refused connection. */
export interface PageLoadError {
  url: string;
  /** The web engine's error text, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  description: string;
}

/** A download the web view hands over: a response it cannot show, or a link with the download attribute. */
export interface WebDownload {
  url: string;
  userAgent: string;
  /** The response's Content-Disposition; empty when it has none. */
  contentDisposition: string;
  mimeType: string;
  /** -1 when the response does not say. */
  contentLength: number;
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
  /** The web view saves nothing itself: every download comes here. */
  onDownload?: (download: WebDownload) => void;
  /** A message of the page script (`setPageScript`), from the main frame of a page of its origin. */
  onPageMessage?: (message: unknown) => void;
  /** One from anywhere else (an iframe, another host): dropped, only reported. */
  onPageMessageRefused?: (sender: PageMessageSender) => void;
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
  /** Runs the script at the start of each main-frame document, from the next load on. */
  setPageScript(script: PageScript): Promise<void>;
  /** Hands a message to the page script's handlers in the page shown now. */
  sendToPage(message: unknown): Promise<void>;
  /** The bytes of a file the page script holds, as a temporary file; more than `bytes` fails. */
  readPageFile(id: string, bytes: number): Promise<TempFile>;
  /** The page script lets go of a file it holds. */
  releasePageFile(id: string): Promise<void>;
}

/**
 * What the site's pages may use, from the site owner's switches (one per row of
 * src/ownerSwitches.ts that reaches the web view). Camera and microphone reach the
 * phone through the manifest (the build declares their permissions or not); the web
 * view takes the rest as its own settings.
 */
export type WebViewCapabilities = Record<WebViewCapability, boolean>;

export interface SiteWebViewProps {
  controller: WebViewController;
  capabilities: WebViewCapabilities;
}
