import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { TempFile } from '../files/types';
import { pageBridgeSource, PAGE_BRIDGE_GLOBAL, routePageMessage } from './pageBridge';
import { PageFileReader } from './pageFiles.native';
import {
  LinkDecision,
  type PageLoadError,
  type PageScript,
  type WebViewHandlers,
  type WebViewController,
  type SiteWebViewProps,
} from './types';

/**
 * Android's WebResourceRequest.hasGesture(), which a redirect keeps from its
 * navigation, as the patch in patches/ carries it; unset (read as no tap) before Android 7.
 */
type GestureRequest = ShouldStartLoadRequest & { hasGesture?: boolean };

/** What the patch in patches/ adds to a new window's event: whether a tap started it. */
type OpenWindowRequest = WebViewOpenWindowEvent['nativeEvent'] & { isUserGesture?: boolean };

// react-native-webview's Android view behind the controller interface. Its
// navigation hook is synchronous: native code waits about 250 ms, then loads anyway.
// One file (about 420 lines): every controller call and handler maps onto the one view's
// props and events.

type Command =
  | { kind: 'javaScript'; enabled: boolean }
  | { kind: 'load'; url: string }
  | { kind: 'goBack' }
  | { kind: 'pageScript'; source: string }
  | { kind: 'inject'; script: string };

/** What the mounted view lends its controller. */
interface MountedView {
  setJavaScriptEnabled(enabled: boolean): void;
  load(url: string): void;
  goBack(): void;
  setPageScript(source: string): void;
  injectJavaScript(script: string): void;
}

/** What the patched library adds to the download event (patches/): the download listener's arguments. */
interface FileDownload {
  downloadUrl?: string;
  userAgent?: string | null;
  contentDisposition?: string | null;
  mimeType?: string | null;
  contentLength?: number;
}

/** The message event; `url` is the sender's origin, and the patch adds whether the main frame sent it. */
interface PageMessage {
  data?: unknown;
  url?: string;
  isTopFrame?: boolean;
}

function reportHookError(url: string, error: unknown): void {
  console.error(`navigation request hook failed for ${url}; the page stays where it is`, error);
}

class NativeWebViewController implements WebViewController {
  private handlers: WebViewHandlers | null = null;
  private view: MountedView | null = null;
  private queued: Command[] = [];
  private backPossible = false;
  // What a newly mounted view needs to show the page again: the activity can be destroyed
  // and made again while this controller, made once per process, lives on.
  private javaScriptEnabled = false;
  private pageUrl: string | null = null;
  private pageScript: PageScript | null = null;
  private readonly pageFiles = new PageFileReader((script) =>
    this.send({ kind: 'inject', script }),
  );

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.send({ kind: 'javaScript', enabled });
  }

  async setHandlers(handlers: WebViewHandlers): Promise<void> {
    // Nothing navigates before the view is mounted, so keeping them at once is the same as in order.
    this.handlers = handlers;
  }

  async loadUrl(url: string): Promise<void> {
    this.send({ kind: 'load', url });
  }

  async canGoBack(): Promise<boolean> {
    return this.view !== null && this.backPossible;
  }

  async goBack(): Promise<void> {
    this.send({ kind: 'goBack' });
  }

  async setPageScript(script: PageScript): Promise<void> {
    this.pageScript = script;
    this.send({ kind: 'pageScript', source: pageBridgeSource(script) });
  }

  async sendToPage(message: unknown): Promise<void> {
    const bridge = `window[${JSON.stringify(PAGE_BRIDGE_GLOBAL)}]`;
    this.send({
      kind: 'inject',
      script: `${bridge} && ${bridge}.receive(${JSON.stringify(message)});true;`,
    });
  }

  readPageFile(id: string, bytes: number): Promise<TempFile> {
    return this.pageFiles.read(id, bytes);
  }

  async releasePageFile(id: string): Promise<void> {
    const bridge = `window[${JSON.stringify(PAGE_BRIDGE_GLOBAL)}]`;
    this.send({
      kind: 'inject',
      script: `${bridge} && ${bridge}.release(${JSON.stringify(id)});true;`,
    });
  }

  // ---- used by SiteWebView ----

  /**
   * `isNewView`: the view has never been attached to this controller. A new
   * view starts blank, with JavaScript off, so it is given the last page
   * again; one attached again (an effect run a second time) still shows it.
   */
  attach(view: MountedView, isNewView: boolean): void {
    this.view = view;
    const queued = this.queued;
    this.queued = [];
    const restore: Command[] = [];
    if (isNewView && this.javaScriptEnabled) restore.push({ kind: 'javaScript', enabled: true });
    if (isNewView && this.pageScript && !queued.some((command) => command.kind === 'pageScript')) {
      restore.push({ kind: 'pageScript', source: pageBridgeSource(this.pageScript) });
    }
    if (isNewView && this.pageUrl !== null && !queued.some((command) => command.kind === 'load')) {
      restore.push({ kind: 'load', url: this.pageUrl });
    }
    for (const command of [...restore, ...queued]) this.run(view, command);
  }

  detach(view: MountedView): void {
    if (this.view !== view) return;
    this.view = null;
    this.backPossible = false;
  }

  setBackPossible(value: boolean): void {
    this.backPossible = value;
  }

  /** The page the view shows now, as its navigation state says. */
  pageShown(url: string): void {
    this.pageUrl = url;
  }

  pageFinished(url: string): void {
    this.handlers?.onPageFinished(url);
  }

  loadFailed(error: PageLoadError): void {
    this.handlers?.onLoadFailed(error);
  }

  fileDownload(event: FileDownload): void {
    if (!event.downloadUrl) return;
    this.handlers?.onDownload?.({
      url: event.downloadUrl,
      userAgent: event.userAgent ?? '',
      contentDisposition: event.contentDisposition ?? '',
      mimeType: event.mimeType ?? '',
      contentLength: typeof event.contentLength === 'number' ? event.contentLength : -1,
    });
  }

  pageMessage(event: PageMessage): void {
    const envelope = routePageMessage(
      { data: event.data, origin: event.url, isMainFrame: event.isTopFrame },
      this.pageScript,
      this.handlers,
    );
    if (envelope && !('app' in envelope)) this.pageFiles.take(envelope);
  }

  /**
   * Asks the hook about a main-frame navigation: true lets the web view go on.
   * A request that the web view does not carry out itself (a new window,
   * `loadNow`) is loaded here when the hook allows it.
   */
  decide(url: string, loadNow: boolean, userStarted: boolean): boolean {
    let allowed = true;
    if (this.handlers) {
      try {
        allowed = this.handlers.onNavigationRequest({ url, userStarted }) === LinkDecision.navigate;
      } catch (error) {
        reportHookError(url, error);
        return false;
      }
    }
    if (allowed && loadNow) this.send({ kind: 'load', url });
    return allowed;
  }

  private send(command: Command): void {
    if (this.view) this.run(this.view, command);
    else this.queued.push(command);
  }

  private run(view: MountedView, command: Command): void {
    switch (command.kind) {
      case 'javaScript':
        this.javaScriptEnabled = command.enabled;
        view.setJavaScriptEnabled(command.enabled);
        break;
      case 'load':
        this.pageUrl = command.url;
        view.load(command.url);
        break;
      case 'goBack':
        view.goBack();
        break;
      case 'pageScript':
        view.setPageScript(command.source);
        break;
      case 'inject':
        view.injectJavaScript(command.script);
        break;
    }
  }
}

export function createWebViewController(): WebViewController {
  return new NativeWebViewController();
}

// Every navigation, whatever its scheme, is the app's decision: with the
// library's default list, other schemes would go to Linking behind its back.
const ANY_ORIGIN = ['*'];

interface Source {
  uri: string;
  method: 'GET';
}

export function SiteWebView({ controller, capabilities }: SiteWebViewProps) {
  if (!(controller instanceof NativeWebViewController)) {
    throw new TypeError('SiteWebView needs a controller from createWebViewController()');
  }
  const webView = useRef<WebView>(null);
  const [javaScriptEnabled, setJavaScriptEnabled] = useState(false);
  const [source, setSource] = useState<Source | undefined>(undefined);
  // Run by the web view at the start of each main-frame document (./pageBridge).
  const [pageScript, setPageScript] = useState<string | undefined>(undefined);
  // After the renderer process dies, a new native view is mounted on the last page.
  const [generation, setGeneration] = useState(0);
  const latest = useRef({
    javaScriptEnabled,
    sourceUri: undefined as string | undefined,
    url: '',
    /** The URL whose load failed, while the view shows its error page. */
    failedUrl: null as string | null,
  });
  // The controller this component's native view was last attached to. StrictMode runs a new
  // component's effect twice on the one native view, which then already shows the page.
  const attachedTo = useRef<NativeWebViewController | null>(null);
  // The web view sizes text by the font scale it was made with; the activity keeps running
  // through a change of the setting, so the view is told the new one.
  const { fontScale } = useWindowDimensions();

  useEffect(() => {
    const view: MountedView = {
      setJavaScriptEnabled(enabled) {
        latest.current.javaScriptEnabled = enabled;
        setJavaScriptEnabled(enabled);
      },
      load(url) {
        const state = latest.current;
        if (
          state.failedUrl !== null &&
          (state.failedUrl === url || state.sourceUri === url) &&
          webView.current
        ) {
          // A retry while the error page shows. The view still has the failed URL, and the
          // library drops a source equal to the view's URL; scripts may not run in the error
          // page either. Reload loads the failed page again.
          state.failedUrl = null;
          webView.current.reload();
        } else if (state.sourceUri !== url) {
          // The web view loads a new source with GET and no headers, without asking the hook again.
          state.sourceUri = url;
          setSource({ uri: url, method: 'GET' });
        } else if (state.javaScriptEnabled && webView.current) {
          // Setting the same source again loads nothing (a new window to the start
          // page, after the page has moved on), so the page is sent there instead.
          webView.current.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
        } else {
          console.warn(`web view: cannot load ${url} again while JavaScript is off`);
        }
      },
      goBack() {
        webView.current?.goBack();
      },
      setPageScript(script) {
        setPageScript(script);
      },
      injectJavaScript(script) {
        webView.current?.injectJavaScript(script);
      },
    };
    controller.attach(view, attachedTo.current !== controller);
    attachedTo.current = controller;
    return () => controller.detach(view);
  }, [controller]);

  const trackHistory = (state: { canGoBack: boolean; url?: string }) => {
    controller.setBackPossible(state.canGoBack);
    if (state.url) {
      latest.current.url = state.url;
      controller.pageShown(state.url);
    }
  };

  return (
    <WebView
      key={generation}
      ref={webView}
      style={styles.fill}
      containerStyle={styles.fill}
      source={source}
      originWhitelist={ANY_ORIGIN}
      javaScriptEnabled={javaScriptEnabled}
      // A script opens a new window only from a tap in its own frame, so a hidden iframe never can.
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows
      textZoom={Math.round(fontScale * 100)}
      domStorageEnabled
      scalesPageToFit
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // The site's own origin only, one dialog at a time, with the patch in patches/; camera and
      // microphone are the manifest's (a switch that is off leaves their permission out).
      geolocationEnabled={capabilities.location}
      allowsFullscreenVideo={capabilities.fullscreenVideo}
      // Android only with the patch: the library's own prop is for iOS.
      pullToRefreshEnabled={capabilities.pullToRefresh}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      injectedJavaScriptBeforeContentLoaded={pageScript}
      // Downloads and the page script's messages are the app's; the patch in patches/ sends
      // every download here and says which frame posted a message.
      onFileDownload={(event: FileDownloadEvent) =>
        controller.fileDownload(event.nativeEvent as FileDownload)
      }
      onMessage={(event: WebViewMessageEvent) =>
        controller.pageMessage(event.nativeEvent as PageMessage)
      }
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        // An iframe's navigation goes on in its frame without asking: only the page's own are
        // routed, so a hidden iframe's tel: or intent: fails there and launches nothing. The
        // library marks frames only with the patch in patches/; unmarked means the page's own.
        // Without a lock (the library's fallback while JavaScript is debugged) the view has
        // already stopped, and true would load the frame's URL in the page: it stays stopped.
        request.isTopFrame === false
          ? Boolean(request.lockIdentifier)
          : controller.decide(request.url, false, (request as GestureRequest).hasGesture === true)
      }
      // target=_blank and window.open: no second window, the hook decides and this view loads.
      // Android does not say which frame opened one; a window that no tap started is dropped.
      onOpenWindow={(event: WebViewOpenWindowEvent) => {
        const { targetUrl, isUserGesture } = event.nativeEvent as OpenWindowRequest;
        if (isUserGesture !== false) controller.decide(targetUrl, true, true);
      }}
      // Fires once per load, after an error page too (the library reports the finish before the error).
      onLoad={(event: WebViewNavigationEvent) => {
        latest.current.failedUrl = null;
        controller.pageFinished(event.nativeEvent.url);
      }}
      // Main frame only: the library listens to the error callback that Android calls for the
      // main frame, and to TLS errors whose URL is the page's. Failed images and scripts go to
      // onLoadSubResourceError and HTTP error statuses to onHttpError; both are left alone, so a
      // 404 page shows as the site sent it. The app draws its own page over the web view's.
      onError={(event: WebViewErrorEvent) => {
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        latest.current.failedUrl = url;
        controller.loadFailed({ url, description: description || `error ${code}` });
      }}
      onNavigationStateChange={(state: WebViewNavigation) => trackHistory(state)}
      onLoadProgress={(event: WebViewProgressEvent) => trackHistory(event.nativeEvent)}
      onRenderProcessGone={() => {
        const url = latest.current.url || latest.current.sourceUri;
        controller.setBackPossible(false);
        if (url) {
          latest.current.sourceUri = url;
          setSource({ uri: url, method: 'GET' });
        }
        setGeneration((n) => n + 1);
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
