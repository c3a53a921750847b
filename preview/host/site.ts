// The site page as the web view the app drives: one class because every method speaks
// to the same page and its DevTools session, in the order the phone's web view would;
// the navigation gate, the lookups and the files (downloads, choosers) live apart.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type {
  Decision,
  ForwardedInput,
  PageMessageEvent,
} from '../../src/platform/previewBridge/protocol';
import { pageBridgeSource, type PageScript } from '../../src/platform/webview/pageBridge';
import type { DevToolsSession } from './devtools';
import { hostWarn } from './log';
import { NavigationGate } from './navigationGate';
import type { SitePageGlobals } from './pageGlobals';
import { revealFocusedField } from './revealField';
import { openSiteContext, type SiteContextOptions } from './siteContext';
import { dispatchInput, type InputListener, InputQueue } from './siteInput';
import { SiteFiles, type SiteFilesEvents } from './siteFiles';
import { type ScreenTransform, SiteLookup } from './siteLookup';
import { SiteScreencast } from './siteScreencast';
import { withoutFragment } from './siteUrls';

/*
 * The site's own top-level page: what a WebView is on the phone. Its
 * navigations wait for the app's hook in ./navigationGate; this is the page
 * around it: loads, history, size, input, pictures and the error page.
 */

/** As long as the phone's throw-away web view lives when its popup never navigates (patches/). */
export const POPUP_WITHOUT_URL_LIFETIME_MS = 10_000;

export interface SiteEvents extends SiteFilesEvents {
  /** Asks the app's navigation hook; resolves within the host's time bound. */
  /** `userStarted`: a tap started the navigation (a redirect keeps its tap). */
  ask(url: string, isMainFrame: boolean, userStarted: boolean): Promise<Decision>;
  pageFinished(url: string): void;
  /** The main frame could not load the URL (no network, DNS, TLS, refused): an error page came instead. */
  loadFailed(url: string, description: string): void;
  /** A screencast picture of the page (JPEG, base64). */
  picture(data: string): void;
  /** Whether the frame's focused element takes typing, and whether a user's tap focused it. */
  editableFocus(frame: Frame, editable: boolean, byUser: boolean): void;
  /** A frame, or with null the whole page, has left its document. */
  documentGone(frame: Frame | null): void;
  /** A frame posted through `window.ReactNativeWebView`. */
  pageMessage(message: PageMessageEvent): void;
}

export type { InputListener };

export class SiteView {
  readonly page: Page;
  private historyReset = false;
  /** The URL behind the error page that the main frame shows, if it shows one. */
  private unreachableUrl: string | null = null;
  /** The engine's error text of the main frame's last failed loads, by URL. */
  private readonly loadErrors = new Map<string, string>();
  private readonly inputs: InputQueue;
  private readonly screencast: SiteScreencast;
  private readonly lookup: SiteLookup;
  private readonly gate: NavigationGate;
  /** Downloads, file choosers and the page's files (./siteFiles). */
  readonly files: SiteFiles;

  private constructor(
    private readonly context: BrowserContext,
    page: Page,
    private readonly session: DevToolsSession,
    private readonly browserSession: DevToolsSession,
    private readonly targetId: string,
    browserContextId: string,
    downloadsFolder: string,
    private readonly events: SiteEvents,
  ) {
    this.page = page;
    this.screencast = new SiteScreencast(session, (data) => events.picture(data));
    this.lookup = new SiteLookup(session, targetId);
    this.inputs = new InputQueue((input) =>
      dispatchInput(session, page, input, this.screencast.pageScale),
    );
    this.gate = new NavigationGate({
      page: session,
      browser: browserSession,
      targetId,
      ask: (url, isMainFrame, userStarted) => events.ask(url, isMainFrame, userStarted),
      screencast: this.screencast,
      load: (url) => this.load(url),
      respond: (response) =>
        this.files.respond(response, (requestId) => this.gate.stopResponse(requestId)),
    });
    this.files = new SiteFiles(
      context,
      page,
      session,
      browserSession,
      browserContextId,
      downloadsFolder,
      events,
    );
  }

  static async create(
    browser: Browser,
    options: SiteContextOptions & {
      /** Where the browser writes the files it saves (the phone's temporary folder). */
      downloadsFolder: string;
    },
    events: SiteEvents,
  ): Promise<SiteView> {
    let view: SiteView | null = null;
    const { context, page, devtools } = await openSiteContext(browser, options, {
      isSitePage: (page) => view !== null && page === view.page,
      otherScheme: (url) => view?.gate.askAboutOtherScheme(url),
      editableFocus: (frame, editable, byUser) => events.editableFocus(frame, editable, byUser),
      pageMessage: (message) => events.pageMessage(message),
    });
    const { session, targetId } = await devtools.attach(page);
    const { targetInfo } = await devtools.browser.send('Target.getTargetInfo', { targetId });
    view = new SiteView(
      context,
      page,
      session,
      devtools.browser,
      targetId,
      targetInfo.browserContextId ?? '',
      options.downloadsFolder,
      events,
    );
    await view.start();
    return view;
  }

  private async start(): Promise<void> {
    this.page.on('load', () => void this.onLoad());
    this.session.on('Page.frameNavigated', ({ frame }) => {
      if (!frame.parentId) this.unreachableUrl = frame.unreachableUrl ?? null;
    });
    this.page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
      const errorText = request.failure()?.errorText;
      if (errorText) this.loadErrors.set(withoutFragment(request.url()), errorText);
    });
    // The web view has one window. A popup lives only to give its URL to the hook (./navigationGate),
    // and one that gives none goes after the time the phone's throw-away web view lives.
    this.context.on('page', (popup) => {
      if (popup !== this.page) {
        setTimeout(() => void popup.close().catch(() => {}), POPUP_WITHOUT_URL_LIFETIME_MS);
      }
    });
    this.page.on('framedetached', (frame) => this.events.documentGone(frame));
    // A new document in the main frame; hash and history changes keep the focus.
    this.session.on('Page.frameNavigated', (event) => {
      if (!event.frame.parentId) this.events.documentGone(null);
    });
    // Listeners first, then the commands at once: the page loads nothing before the app asks.
    await Promise.all([
      this.files.start(),
      // Scripts stay off until the app turns them on, as in a new WebView.
      this.session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      this.session.send('Page.enable'),
      this.screencast.start(),
      this.gate.start(),
    ]);
  }

  private async onLoad(): Promise<void> {
    this.screencast.resume();
    const url = this.page.url();
    if (url === 'about:blank' && !this.historyReset) return;
    this.gate.loaded();
    if (!this.historyReset) {
      // Drops the tab's initial about:blank, so the first page cannot go back.
      this.historyReset = true;
      await this.session.send('Page.resetNavigationHistory').catch(() => {});
    }
    // Sub-resources and frames never commit an error page in the main frame, and an HTTP
    // error status is a page of the site: only a load that got no answer at all comes here.
    if (url.startsWith('chrome-error:') && this.unreachableUrl) {
      const failed = withoutFragment(this.unreachableUrl);
      this.events.loadFailed(this.unreachableUrl, this.loadErrors.get(failed) ?? 'net::ERR_FAILED');
      this.loadErrors.clear();
      return;
    }
    this.events.pageFinished(url);
  }

  /** Runs at the start of each main-frame document from now on, as the phone's web view does. */
  async setPageScript(script: PageScript): Promise<void> {
    await this.context.addInitScript({ content: pageBridgeSource(script) });
  }

  async sendToPage(message: unknown): Promise<void> {
    await this.page
      .evaluate((sent) => (window as SitePageGlobals).__siteAppPageBridge?.receive(sent), message)
      .catch(() => {});
  }

  setJavaScriptEnabled(enabled: boolean): Promise<unknown> {
    return this.session.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  /** The host's own load: not asked about, and not awaited (it answers only on commit). */
  load(url: string): void {
    this.gate.hostLoads(url);
    void this.session
      .send('Page.navigate', { url })
      .then((result) => {
        if (result.errorText && result.errorText !== 'net::ERR_ABORTED') {
          hostWarn(`loading ${url} failed: ${result.errorText}`);
        }
      })
      .catch((error: unknown) => hostWarn(`loading ${url} failed: ${String(error)}`));
  }

  /** The web view's own reload (pull to refresh): the app's hook is not asked, as on the phone. */
  reload(): void {
    this.gate.hostLoads(this.page.url());
    void this.session.send('Page.reload').catch((error: unknown) => {
      hostWarn(`reloading failed: ${String(error)}`);
    });
  }

  /** Chromium's answer for the origin from now on: what the phone's web view gives or refuses. */
  async setPermission(
    origin: string,
    permission: 'location' | 'camera' | 'microphone',
    granted: boolean,
  ): Promise<void> {
    const { targetInfo } = await this.browserSession.send('Target.getTargetInfo', {
      targetId: this.targetId,
    });
    await this.browserSession.send('Browser.setPermission', {
      permission: { name: permission === 'location' ? 'geolocation' : permission },
      setting: granted ? 'granted' : 'denied',
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }

  /** Where the phone is, for a page that has been given location. */
  async setPosition(position: { latitude: number; longitude: number }): Promise<void> {
    await this.session.send('Emulation.setGeolocationOverride', { ...position, accuracy: 20 });
  }

  async history(): Promise<{ currentIndex: number; entries: { id: number; url: string }[] }> {
    const { currentIndex, entries } = await this.session.send('Page.getNavigationHistory');
    return { currentIndex, entries: entries.map((entry) => ({ id: entry.id, url: entry.url })) };
  }

  async canGoBack(): Promise<boolean> {
    return (await this.history()).currentIndex > 0;
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.history();
    const entry = entries[currentIndex - 1];
    if (!entry) return;
    this.gate.hostLoads(entry.url);
    await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async setViewport(width: number, height: number): Promise<void> {
    const size = { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
    const current = this.page.viewportSize();
    if (current && current.width === size.width && current.height === size.height) return;
    await this.page.setViewportSize(size);
    // As the phone's web view does when the keyboard takes room from it.
    if (current && size.height < current.height) await revealFocusedField(this.page);
  }

  /** A fresh PNG of the page, for screenshots that must be up to date. */
  async capturePng(): Promise<string> {
    const { data } = await this.session.send('Page.captureScreenshot', { format: 'png' });
    return data;
  }

  /** Input runs in arrival order; resolves with whether the page got it (./siteInput). */
  input(input: ForwardedInput): Promise<boolean> {
    return this.inputs.input(input);
  }

  /** Hears each forwarded input once the page got it or not; returns the way to stop. */
  onInput(listener: InputListener): () => void {
    return this.inputs.onInput(listener);
  }

  /** The centre of the first element matching the CSS selector, for a tap (./siteLookup). */
  centreOf(selector: string): Promise<{ x: number; y: number }> {
    return this.lookup.centreOf(selector);
  }

  /** Where the first element matching the selector is in the web view, and how much it shows. */
  rectOf(selector: string): ReturnType<SiteLookup['rectOf']> {
    return this.lookup.rectOf(selector);
  }

  /** How the page is shown now, from its CSS pixels to the web view's. */
  screenTransform(): Promise<ScreenTransform> {
    return this.lookup.transform();
  }

  /** Pages open in the site's context: 1 unless a popup got through. */
  pageCount(): number {
    return this.context.pages().length;
  }

  async close(): Promise<void> {
    this.screencast.close();
    await this.context.close().catch(() => {});
  }
}
