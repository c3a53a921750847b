// The site page as the web view the app drives: one class because every method speaks
// to the same page and its DevTools session, in the order the phone's web view would;
// the navigation gate, the loads and history, the lookups and the files (downloads,
// choosers) live apart.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type {
  Decision,
  ForwardedInput,
  PageMessageEvent,
} from '../../src/platform/previewBridge/protocol';
import { pageBridgeSource, type PageScript } from '../../src/platform/webview/pageBridge';
import type { DevToolsSession } from './devtools';
import { NavigationGate } from './navigationGate';
import type { SitePageGlobals } from './pageGlobals';
import { revealFocusedField } from './revealField';
import { openSiteContext, type SiteContextOptions } from './siteContext';
import { dispatchInput, type InputListener, InputQueue } from './siteInput';
import { SiteFiles, type SiteFilesEvents } from './siteFiles';
import { type SiteLoadEvents, SiteLoads } from './siteLoads';
import { type ScreenTransform, SiteLookup } from './siteLookup';
import { SiteScreencast } from './siteScreencast';

/*
 * The site's own top-level page: what a WebView is on the phone. Its
 * navigations wait for the app's hook in ./navigationGate; this is the page
 * around it: loads, history, size, input, pictures and the error page.
 */

/** As long as the phone's throw-away web view lives when its popup never navigates (patches/). */
export const POPUP_WITHOUT_URL_LIFETIME_MS = 10_000;

export interface SiteEvents extends SiteFilesEvents, SiteLoadEvents {
  /** Asks the app's navigation hook; resolves within the host's time bound. */
  /** `userStarted`: a tap started the navigation (a redirect keeps its tap). */
  ask(url: string, isMainFrame: boolean, userStarted: boolean): Promise<Decision>;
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
  private readonly inputs: InputQueue;
  private readonly screencast: SiteScreencast;
  private readonly lookup: SiteLookup;
  private readonly gate: NavigationGate;
  private readonly loads: SiteLoads;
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
    this.loads = new SiteLoads(page, session, () => this.gate, this.screencast, events);
    this.inputs = new InputQueue((input) =>
      dispatchInput(session, page, input, this.screencast.pageScale),
    );
    this.gate = new NavigationGate({
      page: session,
      browser: browserSession,
      targetId,
      ask: (url, isMainFrame, userStarted) => events.ask(url, isMainFrame, userStarted),
      screencast: this.screencast,
      load: (url) => this.loads.load(url),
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
    this.loads.start();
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

  /** The host's own load: not asked about, and not awaited (./siteLoads). */
  load(url: string): void {
    this.loads.load(url);
  }

  /** The web view's own reload (pull to refresh); false: a form's POST answer, not sent again. */
  reload(failed: () => void): boolean {
    return this.loads.reload(failed);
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

  history(): ReturnType<SiteLoads['history']> {
    return this.loads.history();
  }

  canGoBack(): Promise<boolean> {
    return this.loads.canGoBack();
  }

  goBack(): Promise<void> {
    return this.loads.goBack();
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
