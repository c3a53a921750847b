import type { Decision } from '../../src/platform/previewBridge/protocol';
import type { DevToolsSession } from './devtools';
import { answerDocument, type PausedResponse } from './framePolicy';
import { hostInfo, hostWarn } from './log';
import { isOtherSchemeUrl } from './otherSchemes';
import { canonical, type PausedRequest, requestedUrl } from './siteUrls';

/*
 * Every main-frame navigation of the site page waits here, paused at the
 * browser level (Fetch, documents only), until the app's navigation hook has
 * answered; the host's own loads (load URL, go back) pass without asking.
 * Links to other schemes never reach the network: an init script
 * (./otherSchemes) catches them in the page and they are asked about here.
 * A frame's http(s) navigations go on unasked, as Android's web view never
 * offers them; its other schemes fail in the frame (./framePolicy) and the
 * hook is told of them as a sub-frame's.
 */

export interface GateDeps {
  /** The site page's own session: its navigation events. */
  page: DevToolsSession;
  /** The browser's: the Fetch pause and the targets. */
  browser: DevToolsSession;
  /** The site page's target (and main frame) id. */
  targetId: string;
  /** Asks the app's navigation hook; resolves within the host's time bound. */
  ask(url: string, isMainFrame: boolean, userStarted: boolean): Promise<Decision>;
  /** Pictures stop while a navigation starts, and come back when it is decided against. */
  screencast: { pause(): void; resume(): void };
  /** The host's own load of a URL the app let through (a popup's). */
  load(url: string): void;
  /** A document's response, before the frame policy: true when the host has answered it itself. */
  respond?(response: RequestPaused): boolean;
}

export interface RequestPaused extends PausedResponse {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: PausedRequest;
  /** For a navigation, the loader id of the navigation it belongs to. */
  networkId?: string;
  redirectedRequestId?: string;
}

/** A navigation the page started, waiting for its request's first report (which says if a tap did). */
interface Started {
  loaderId: string;
  url: string;
}

/** A navigation of the main frame that the page started, asked about before its request. */
interface EarlyQuestion {
  loaderId: string;
  url: string;
  decision: Promise<Decision>;
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Where a redirect response sends the request, resolved against it; null for any other response. */
export function redirectTarget(
  response: PausedResponse & { request: PausedRequest },
): string | null {
  const status = response.responseStatusCode;
  if (status === undefined || status < 300 || status > 399) return null;
  const location = response.responseHeaders?.find(
    (header) => header.name.toLowerCase() === 'location',
  )?.value;
  if (!location) return null;
  try {
    return new URL(location, requestedUrl(response.request)).href;
  } catch {
    return null;
  }
}

export class NavigationGate {
  private hostLoad: string | null = null;
  /** The main-frame URL the page last asked to go to, until the browser starts that navigation. */
  private requested: string | null = null;
  private started: Started | null = null;
  private early: EarlyQuestion | null = null;
  /**
   * Whether a tap started each main-frame navigation, by its loader id, as the
   * browser reports its requests (a redirect keeps the first hop's answer), like
   * Android's hasGesture. A few are kept: a navigation is paused soon after.
   */
  private readonly gestures = new Map<string, boolean>();
  private readonly popupCache = new Map<string, boolean>();

  constructor(private readonly deps: GateDeps) {}

  /** Listens, then turns the pause on; resolves once the browser has it. */
  start(): Promise<unknown> {
    const { page, browser, targetId } = this.deps;
    page.on('Page.frameRequestedNavigation', (event) => {
      if (event.frameId !== targetId) this.onFrameNavigation(event.url);
      else if (event.disposition === 'currentTab' && isWebUrl(event.url)) {
        this.requested = canonical(event.url);
        // The pictures stop as the page asks to leave: the browser capturing the tap's repaint
        // while it starts the navigation held up the question and the request.
        this.deps.screencast.pause();
      }
    });
    page.on('Page.frameStartedNavigating', (event) => {
      if (event.frameId === targetId) this.onStartedNavigating(event);
    });
    page.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && event.frameId === targetId) this.onRequestReported(event);
    });
    browser.on('Fetch.requestPaused', (event) => {
      const paused = event as RequestPaused;
      const atResponse =
        paused.responseStatusCode !== undefined || paused.responseErrorReason !== undefined;
      if (atResponse && this.deps.respond?.(paused)) return;
      void (atResponse ? this.onResponse(paused) : this.onPaused(paused));
    });
    return Promise.all([
      // Reported before each hop is paused: the tap is known when the hook is asked.
      page.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 }),
      browser.send('Fetch.enable', {
        patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
  }

  /** A response the host has taken over goes no further: the page stays as it was. */
  stopResponse(requestId: string): Promise<unknown> {
    return this.deps.browser
      .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
      .catch(() => {});
  }

  /** The host loads the URL itself: its request passes without asking. */
  hostLoads(url: string): void {
    this.hostLoad = canonical(url);
  }

  /** The main frame has loaded: any load of the host's is over. */
  loaded(): void {
    this.hostLoad = null;
  }

  /** A link to another scheme that the page's script caught (./otherSchemes). */
  askAboutOtherScheme(url: string): void {
    // The page's script catches only tapped links and windows (./otherSchemes).
    void this.deps.ask(url, true, true).then((decision) => {
      if (decision === 'navigate') {
        hostWarn(`the web view cannot show ${url} (not a web address); nothing loaded`);
      }
    });
  }

  private async onPaused(event: RequestPaused): Promise<void> {
    const { browser, targetId, screencast } = this.deps;
    const { requestId, frameId } = event;
    const url = requestedUrl(event.request);
    // The response comes back here too, for the frame policy.
    const proceed = () =>
      browser.send('Fetch.continueRequest', { requestId, interceptResponse: true }).catch(() => {});
    // Aborted leaves the page and its history as they were (no error page).
    const stop = () =>
      browser.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});

    if (frameId === targetId) {
      const early = this.takeEarlyQuestion(event, url);
      if (!event.redirectedRequestId && this.hostLoad !== null && url === this.hostLoad) {
        this.hostLoad = null;
        screencast.pause();
        await proceed();
        return;
      }
      // The question goes out first: nothing the host sends may queue ahead of it.
      const asked =
        early ?? this.deps.ask(url, true, this.gestures.get(event.networkId ?? '') === true);
      screencast.pause();
      const decision = await asked;
      if (decision === 'prevent') screencast.resume();
      await (decision === 'navigate' ? proceed() : stop());
      return;
    }
    if (await this.isPopup(frameId)) {
      // The phone's web view never asks about a POST: the throw-away view sends it out of
      // sight and is destroyed later (./site), and nothing changes on the page.
      if (event.request.method !== 'GET') {
        await proceed();
        return;
      }
      await stop();
      await browser.send('Target.closeTarget', { targetId: frameId }).catch(() => {});
      // Chromium's popup blocker lets a window open only from a tap.
      if ((await this.deps.ask(url, true, true)) === 'navigate') this.deps.load(url);
      return;
    }
    await proceed();
  }

  /**
   * A main-frame response that redirects to another scheme (a 302 to tel:):
   * the phone's web view asks the hook about the redirect and stays on the
   * page. Left to Chromium, it would start an external handler whose prompt
   * takes every later tap on the page. A frame's such redirect fails in the
   * frame, as a frame's own navigation to another scheme does. A redirect to a
   * web address comes back to the pause as its next hop; anything else answers
   * as it is.
   */
  private async onResponse(event: RequestPaused): Promise<void> {
    const { browser, targetId, screencast } = this.deps;
    const target = redirectTarget(event);
    if (target === null || !isOtherSchemeUrl(target)) {
      await answerDocument(browser, event.requestId, event);
      return;
    }
    if (event.frameId !== targetId) {
      // A frame's redirect to another scheme fails in the frame here, before the browser follows
      // it: Chromium (156) crashes its browser process when the frame policy blocks such a redirect.
      await browser
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' })
        .catch(() => {});
      this.onFrameNavigation(target);
      return;
    }
    await browser
      .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
      .catch(() => {});
    screencast.resume();
    this.askAboutOtherScheme(target);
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
    this.started = null;
    if (event.navigationType !== 'differentDocument' || requested !== event.url) return;
    this.started = { loaderId: event.loaderId, url: event.url };
  }

  /** A main-frame request's report: whether a tap started it, and the early question's moment. */
  private onRequestReported(event: {
    loaderId: string;
    hasUserGesture?: boolean;
    redirectResponse?: unknown;
  }): void {
    if (!event.redirectResponse) {
      this.gestures.set(event.loaderId, event.hasUserGesture === true);
      if (this.gestures.size > 16) this.gestures.delete(this.gestures.keys().next().value!);
    }
    const started = this.started;
    if (started === null || started.loaderId !== event.loaderId) return;
    this.started = null;
    this.early = {
      loaderId: started.loaderId,
      url: started.url,
      decision: this.deps.ask(started.url, true, event.hasUserGesture === true),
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
    void this.deps.ask(url, false, false).then((decision) => {
      if (decision === 'navigate') hostInfo(`a frame cannot show ${url}; it fails in its frame`);
    });
  }

  private async isPopup(frameId: string): Promise<boolean> {
    const known = this.popupCache.get(frameId);
    if (known !== undefined) return known;
    let popup = false;
    try {
      const { targetInfo } = await this.deps.browser.send('Target.getTargetInfo', {
        targetId: frameId,
      });
      popup = targetInfo.type === 'page' && targetInfo.openerId === this.deps.targetId;
    } catch {
      // A frame inside some page, not a page of its own.
    }
    this.popupCache.set(frameId, popup);
    return popup;
  }
}
