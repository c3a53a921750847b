import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import type { Decision, ForwardedInput } from '../../src/platform/previewBridge/protocol';
import { DevTools, type DevToolsSession } from './devtools';
import { reportEditableFocus } from './editableFocus';
import { answerDocument, type PausedResponse } from './framePolicy';
import { hostInfo, hostWarn } from './log';
import { canonical, type PausedRequest, requestedUrl, withoutFragment } from './siteUrls';
import { catchOtherSchemes, isOtherSchemeUrl, WEB_SCHEMES } from './otherSchemes';
import { pageScript } from './pageScript';
import { revealFocusedField } from './revealField';
import { dispatchInput } from './siteInput';
import { SiteLookup } from './siteLookup';
import { SiteScreencast } from './siteScreencast';

/*
 * The site's own top-level page: what a WebView is on the phone. Every
 * main-frame navigation is paused at the browser level (Fetch, documents
 * only) until the app's navigation hook has answered; the host's own loads
 * (load URL, go back) pass without asking. Links to other schemes never reach
 * the network, so an init script (./otherSchemes) catches them in the page.
 * A frame's http(s) navigations go on unasked, as Android's web view never
 * offers them; its other schemes fail in the frame (./framePolicy) and the
 * hook is told of them as a sub-frame's.
 */

export interface SiteEvents {
  /** Asks the app's navigation hook; resolves within the host's time bound. */
  ask(url: string, isMainFrame: boolean): Promise<Decision>;
  pageFinished(url: string): void;
  /** The main frame could not load the URL (no network, DNS, TLS, refused): an error page came instead. */
  loadFailed(url: string, description: string): void;
  /** A screencast picture of the page (JPEG, base64). */
  picture(data: string): void;
  /** Whether the frame's focused element takes typing, and whether a user's tap focused it. */
  editableFocus(frame: Frame, editable: boolean, byUser: boolean): void;
  /** A frame, or with null the whole page, has left its document. */
  documentGone(frame: Frame | null): void;
}

const FOCUS_BINDING = '__previewEditableFocus';

interface RequestPaused extends PausedResponse {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: PausedRequest;
  /** For a navigation, the loader id of the navigation it belongs to. */
  networkId?: string;
  redirectedRequestId?: string;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** A navigation of the main frame that the page started, asked about before its request. */
interface EarlyQuestion {
  loaderId: string;
  url: string;
  decision: Promise<Decision>;
}

export class SiteView {
  readonly page: Page;
  private hostLoad: string | null = null;
  /** The main-frame URL the page last asked to go to, until the browser starts that navigation. */
  private requested: string | null = null;
  private early: EarlyQuestion | null = null;
  private historyReset = false;
  /** The URL behind the error page that the main frame shows, if it shows one. */
  private unreachableUrl: string | null = null;
  /** The engine's error text of the main frame's last failed loads, by URL. */
  private readonly loadErrors = new Map<string, string>();
  private inputChain: Promise<unknown> = Promise.resolve();
  private readonly popupCache = new Map<string, boolean>();
  private readonly screencast: SiteScreencast;
  private readonly lookup: SiteLookup;

  private constructor(
    private readonly context: BrowserContext,
    page: Page,
    private readonly session: DevToolsSession,
    private readonly browserSession: DevToolsSession,
    private readonly targetId: string,
    private readonly events: SiteEvents,
  ) {
    this.page = page;
    this.screencast = new SiteScreencast(session, (data) => events.picture(data));
    this.lookup = new SiteLookup(session, targetId);
  }

  static async create(
    browser: Browser,
    options: { ignoreCertificateErrors: boolean; viewport: { width: number; height: number } },
    events: SiteEvents,
  ): Promise<SiteView> {
    const context = await browser.newContext({
      viewport: options.viewport,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: options.ignoreCertificateErrors,
      // A service worker would answer navigations itself, out of the hook's sight.
      serviceWorkers: 'block',
    });
    let view: SiteView | null = null;
    // The page is made while its bindings and init scripts are installed, each its own round
    // trip: one after the other they cost the start about 0.1 s. It loads nothing until the app
    // asks, after all of them.
    const pageMade = context.newPage();
    const devtoolsOpened = DevTools.open(browser);
    const installed = Promise.all([
      context.exposeBinding('__previewNavigationAsk', (source, url: unknown) => {
        if (view && source.page === view.page && typeof url === 'string')
          view.askAboutOtherScheme(url);
      }),
      context.exposeBinding(FOCUS_BINDING, (source, editable: unknown, byUser: unknown) => {
        if (view && source.page === view.page && typeof editable === 'boolean')
          events.editableFocus(source.frame, editable, byUser === true);
      }),
      context
        .addInitScript({ content: pageScript(catchOtherSchemes, WEB_SCHEMES) })
        .then(() =>
          context.addInitScript({ content: pageScript(reportEditableFocus, FOCUS_BINDING) }),
        ),
    ]);
    const [page, devtools] = await Promise.all([pageMade, devtoolsOpened, installed]);
    const { session, targetId } = await devtools.attach(page);
    view = new SiteView(context, page, session, devtools.browser, targetId, events);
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
    // The web view has one window: popups that slip past the hook are closed.
    this.context.on('page', (popup) => {
      if (popup !== this.page) setTimeout(() => void popup.close().catch(() => {}), 1000);
    });
    this.page.on('framedetached', (frame) => this.events.documentGone(frame));
    // A new document in the main frame; hash and history changes keep the focus.
    this.session.on('Page.frameNavigated', (event) => {
      if (!event.frame.parentId) this.events.documentGone(null);
    });
    this.session.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId !== this.targetId) this.onFrameNavigation(event.url);
      else if (event.disposition === 'currentTab' && isWebUrl(event.url)) {
        this.requested = canonical(event.url);
        // The pictures stop as the page asks to leave: the browser capturing the tap's repaint
        // while it starts the navigation held up the question and the request.
        this.screencast.pause();
      }
    });
    this.session.on('Page.frameStartedNavigating', (event) => {
      if (event.frameId === this.targetId) this.onStartedNavigating(event);
    });
    this.browserSession.on('Fetch.requestPaused', (event) => {
      const paused = event as RequestPaused;
      const atResponse =
        paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
      void (atResponse
        ? answerDocument(this.browserSession, paused.requestId, paused)
        : this.onPaused(paused));
    });
    // Listeners first, then the commands at once: the page loads nothing before the app asks.
    await Promise.all([
      // Scripts stay off until the app turns them on, as in a new WebView.
      this.session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      this.session.send('Page.enable'),
      this.screencast.start(),
      this.browserSession.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
  }

  private async onPaused(event: RequestPaused): Promise<void> {
    const { requestId, frameId } = event;
    const url = requestedUrl(event.request);
    // The response comes back here too, for the frame policy.
    const proceed = () =>
      this.browserSession
        .send('Fetch.continueRequest', { requestId, interceptResponse: true })
        .catch(() => {});
    // Aborted leaves the page and its history as they were (no error page).
    const stop = () =>
      this.browserSession
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .catch(() => {});

    if (frameId === this.targetId) {
      const early = this.takeEarlyQuestion(event, url);
      if (!event.redirectedRequestId && this.hostLoad !== null && url === this.hostLoad) {
        this.hostLoad = null;
        this.screencast.pause();
        await proceed();
        return;
      }
      // The question goes out first: nothing the host sends may queue ahead of it.
      const asked = early ?? this.events.ask(url, true);
      this.screencast.pause();
      const decision = await asked;
      if (decision === 'prevent') this.screencast.resume();
      await (decision === 'navigate' ? proceed() : stop());
      return;
    }
    if (await this.isPopup(frameId)) {
      await stop();
      await this.browserSession.send('Target.closeTarget', { targetId: frameId }).catch(() => {});
      if ((await this.events.ask(url, true)) === 'navigate') this.load(url);
      return;
    }
    await proceed();
  }

  /**
   * A navigation the page started (a link, a form, a script) has been started
   * by the browser: the question goes out now, some milliseconds before its
   * request is paused, so the answer is there when it is, as on the phone,
   * where the web view asks as the navigation starts. Only a navigation that
   * will reach that pause is asked here (a new document of a web URL, that
   * the page itself asked for); the pause asks about every other one.
   */
  private onStartedNavigating(event: {
    url: string;
    loaderId: string;
    navigationType: string;
  }): void {
    const requested = this.requested;
    this.requested = null;
    if (event.navigationType !== 'differentDocument' || requested !== event.url) return;
    this.early = {
      loaderId: event.loaderId,
      url: event.url,
      decision: this.events.ask(event.url, true),
    };
  }

  /** The early question's answer, if the paused request is that navigation's first. */
  private takeEarlyQuestion(event: RequestPaused, url: string): Promise<Decision> | null {
    const early = this.early;
    // A navigation that was started and then replaced never reached the network: dropped.
    this.early = null;
    if (!early || event.redirectedRequestId) return null;
    // The same navigation by its loader id: it was asked about once, and is not asked again.
    const same =
      event.networkId !== undefined ? event.networkId === early.loaderId : url === early.url;
    return same ? early.decision : null;
  }

  /**
   * A frame's navigation to another scheme: the frame policy has already
   * stopped it, so the hook's answer changes nothing, as on the phone, where
   * the app lets a frame's request go on and its unknown scheme fails there.
   */
  private onFrameNavigation(url: string): void {
    if (!isOtherSchemeUrl(url)) return;
    void this.events.ask(url, false).then((decision) => {
      if (decision === 'navigate') hostInfo(`a frame cannot show ${url}; it fails in its frame`);
    });
  }

  private async isPopup(frameId: string): Promise<boolean> {
    const known = this.popupCache.get(frameId);
    if (known !== undefined) return known;
    let popup = false;
    try {
      const { targetInfo } = await this.browserSession.send('Target.getTargetInfo', {
        targetId: frameId,
      });
      popup = targetInfo.type === 'page' && targetInfo.openerId === this.targetId;
    } catch {
      // A frame inside some page, not a page of its own.
    }
    this.popupCache.set(frameId, popup);
    return popup;
  }

  private askAboutOtherScheme(url: string): void {
    void this.events.ask(url, true).then((decision) => {
      if (decision === 'navigate') {
        hostWarn(`the web view cannot show ${url} (not a web address); nothing loaded`);
      }
    });
  }

  private async onLoad(): Promise<void> {
    this.screencast.resume();
    const url = this.page.url();
    if (url === 'about:blank' && !this.historyReset) return;
    this.hostLoad = null;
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

  setJavaScriptEnabled(enabled: boolean): Promise<unknown> {
    return this.session.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
  }

  /** The host's own load: not asked about, and not awaited (it answers only on commit). */
  load(url: string): void {
    this.hostLoad = canonical(url);
    void this.session
      .send('Page.navigate', { url })
      .then((result) => {
        if (result.errorText && result.errorText !== 'net::ERR_ABORTED') {
          hostWarn(`loading ${url} failed: ${result.errorText}`);
        }
      })
      .catch((error: unknown) => hostWarn(`loading ${url} failed: ${String(error)}`));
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
    this.hostLoad = canonical(entry.url);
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

  /** Input runs in arrival order; a failed step does not hold up the next. */
  input(input: ForwardedInput): Promise<void> {
    const step = this.inputChain
      .then(() => dispatchInput(this.session, this.page, input))
      .catch((error: unknown) => {
        hostWarn(`input ${input.type} failed: ${String(error)}`);
      });
    this.inputChain = step;
    return step;
  }

  /** The centre of the first element matching the CSS selector, for a tap (./siteLookup). */
  centreOf(selector: string): Promise<{ x: number; y: number }> {
    return this.lookup.centreOf(selector);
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
