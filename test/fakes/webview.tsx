import { View } from 'react-native';

import type { TempFile } from '../../src/platform/files/types';
import type {
  LinkDecision,
  PageMessageSender,
  PageScript,
  WebDownload,
  WebViewHandlers,
  WebViewController,
  SiteWebViewProps,
} from '../../src/platform/webview/types';

import { filesFake } from './files';
import { startupCalls } from './startup';

export { LinkDecision } from '../../src/platform/webview/types';

/** A web view whose history the test sets, recording every call in order. */
export class FakeWebViewController implements WebViewController {
  calls: string[] = [];
  handlers: WebViewHandlers | null = null;
  javaScriptEnabled = false;
  /** What canGoBack answers next; a function may return a pending or failing answer. */
  canGoBackAnswer: () => Promise<boolean> = async () => false;

  async setJavaScriptEnabled(enabled: boolean) {
    this.calls.push(`setJavaScriptEnabled ${enabled}`);
    this.javaScriptEnabled = enabled;
  }
  async setHandlers(handlers: WebViewHandlers) {
    this.calls.push('setHandlers');
    this.handlers = handlers;
  }
  async loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
  }
  canGoBack() {
    this.calls.push('canGoBack');
    return this.canGoBackAnswer();
  }
  async goBack() {
    this.calls.push('goBack');
  }
  pageScript: PageScript | null = null;
  sentToPage: unknown[] = [];
  /** What reading each held file gives: its size in bytes, or the error. */
  pageFiles = new Map<string, number | Error>();
  released: string[] = [];
  async setPageScript(script: PageScript) {
    this.calls.push('setPageScript');
    this.pageScript = script;
  }
  async sendToPage(message: unknown) {
    this.sentToPage.push(message);
  }
  async readPageFile(id: string, bytes: number): Promise<TempFile> {
    const answer = this.pageFiles.get(id);
    if (answer === undefined) throw new Error(`no page file ${id}`);
    if (answer instanceof Error) throw answer;
    if (answer > bytes) throw new Error(`page file ${id} is larger than said`);
    return filesFake.newTemp(answer);
  }
  async releasePageFile(id: string) {
    this.released.push(id);
  }

  /** A download the web view hands over. */
  download(download: Partial<WebDownload> & { url: string }): void {
    this.handlers?.onDownload?.({
      userAgent: 'Mozilla/5.0 (Linux; Android 14) test',
      contentDisposition: '',
      mimeType: '',
      contentLength: -1,
      ...download,
    });
  }
  /** A message of the page script that passed the bridge's gate. */
  pageMessage(message: unknown): void {
    this.handlers?.onPageMessage?.(message);
  }
  refuseMessage(sender: PageMessageSender): void {
    this.handlers?.onPageMessageRefused?.(sender);
  }

  /** The page-finished hook, as the web view calls it. */
  finishPage(url: string): void {
    this.handlers?.onPageFinished(url);
  }
  /** A main-frame load that got no answer, reported as Android's web view does: finished, then failed. */
  failLoad(url: string, description: string): void {
    this.handlers?.onPageFinished(url);
    this.handlers?.onLoadFailed({ url, description });
  }
  /** A main-frame navigation; a tap started it unless `userStarted` says otherwise. */
  requestNavigation(url: string, { userStarted = true } = {}): LinkDecision {
    if (!this.handlers) throw new Error('no web view handlers attached');
    return this.handlers.onNavigationRequest({ url, userStarted });
  }
}

export const webViewFake = {
  controllers: [] as FakeWebViewController[],
  /** The controller that the screen made. */
  get controller(): FakeWebViewController {
    const controller = webViewFake.controllers.at(-1);
    if (!controller) throw new Error('no web view controller was made');
    return controller;
  },
  reset(): void {
    webViewFake.controllers = [];
  },
};

export function createWebViewController(): WebViewController {
  startupCalls.push('webview.createController');
  const controller = new FakeWebViewController();
  webViewFake.controllers.push(controller);
  return controller;
}

export function SiteWebView({ controller }: SiteWebViewProps) {
  const index = webViewFake.controllers.indexOf(controller as FakeWebViewController);
  return <View testID="web-view" accessibilityHint={`controller ${index}`} style={{ flex: 1 }} />;
}
