import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { canOpenWithInstalledApp } from './apps';
import type { ControlCommand } from './control';
import { hostHttpPost, type HostHttpPostParams } from './http';
import { hostInfo, hostWarn, printAppLine } from './log';
import {
  authorizationStatusOf,
  buildMessage,
  type MessageKind,
  parsePushRequest,
  type PushRequest,
  randomToken,
} from './messages';
import type { PreviewOptions } from './options';
import { pageScript } from './pageScript';
import { drawPhoneChrome, NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from './phone';
import { type Decision, type SiteInput, SiteView } from './site';

/** How long the app's navigation hook may take before the navigation is prevented. */
export const DECISION_TIMEOUT_MS = 5000;
const FRAME_SHOWN_TIMEOUT_MS = 3000;
/** One-way binding in the app page for the web view's frequent, answerless calls. */
const SIGNAL_BINDING = '__previewHostSignal';

type Role = 'app' | 'background';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function field<T>(params: unknown, name: string, type: 'string' | 'object' | 'boolean'): T {
  const value = (params as Record<string, unknown> | null)?.[name];
  if (typeof value !== type || value === null) throw new Error(`missing ${name}`);
  return value as T;
}

/**
 * Plays the phone for the app: answers the platform implementations' host
 * calls, drives the site page, and delivers events to the app page.
 */
export class PreviewHost {
  appPage!: Page;
  private backgroundPage!: Page;
  private site!: SiteView;
  private siteReady: Promise<SiteView> | null = null;
  private siteBrowser!: Browser;
  private backgroundReady: Promise<void> | null = null;
  private closing = false;
  private readonly token: string | null;
  private readonly contexts: BrowserContext[] = [];
  /** Raw DevTools sessions of the app's pages: events reach the page in one hop. */
  private readonly sessions = new Map<Page, CDPSession>();

  private closed = false;
  private delegateEnabled = false;
  private nextDecisionId = 1;
  private readonly decisions = new Map<number, (decision: Decision) => void>();
  private webviewChain: Promise<unknown> = Promise.resolve();
  private firstPageHandled = false;

  private readonly startups = new Map<string, Promise<void>>();
  private readonly ready = new Set<string>();
  private readonly queued = new Map<MessageKind, Record<string, unknown>[]>();

  private frameSeq = 0;
  private frameBusy = false;
  private framePending: string | null = null;
  private composing = false;
  private readonly frameWaiters = new Map<number, () => void>();

  readonly record = {
    finished: [] as string[],
    logs: { app: [] as string[], background: [] as string[] },
    launched: [] as string[],
  };

  constructor(
    private readonly options: PreviewOptions,
    private readonly appUrl: string,
    private readonly shutdown: (code: number) => Promise<void>,
    private readonly onFirstPage: (host: PreviewHost) => Promise<void>,
  ) {
    this.token = options.token === undefined ? randomToken() : options.token;
  }

  async start(appBrowser: Browser, siteBrowser: Browser): Promise<void> {
    this.siteBrowser = siteBrowser;
    // The site view and the app page are made side by side; web view calls wait for the view.
    this.siteReady = SiteView.create(
      siteBrowser,
      {
        ignoreCertificateErrors: this.options.ignoreCertificateErrors,
        viewport: {
          width: PHONE_SIZE.width,
          height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
        },
      },
      {
        ask: (url, isMainFrame) => this.ask(url, isMainFrame),
        pageFinished: (url) => this.pageFinished(url),
        frame: (data) => this.screencastFrame(data),
      },
    ).then((site) => (this.site = site));
    this.siteReady.catch(() => {});
    await Promise.all([this.siteReady, this.openPage(appBrowser, 'app')]);
  }

  /**
   * The background page loads the whole bundle as well; it is opened once the
   * first page is there, so it does not slow the start. Background messages
   * wait for it, as they wait for its handler.
   */
  private openBackground(): Promise<void> {
    this.backgroundReady ??= this.closing
      ? Promise.resolve()
      : this.openPage(this.siteBrowser, 'background').catch((error: unknown) => {
          if (!this.closing) hostWarn(`background page failed: ${String(error)}`);
        });
    return this.backgroundReady;
  }

  private async openPage(browser: Browser, role: Role): Promise<void> {
    const context = await browser.newContext({
      viewport: role === 'app' ? PHONE_SIZE : { width: 320, height: 240 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    this.contexts.push(context);
    const pageOpening = context.newPage();
    pageOpening.catch(() => {});
    await context.exposeBinding(
      '__previewHostCall',
      async (_source, method: unknown, paramsJson: unknown) => {
        if (typeof method !== 'string' || typeof paramsJson !== 'string')
          throw new Error('bad host call');
        const answer = await this.call(role, method, JSON.parse(paramsJson) as unknown);
        return JSON.stringify(answer ?? null);
      },
    );
    if (role === 'app') {
      await context.exposeBinding('__previewChrome', (_source, action: unknown) => {
        if (action === 'back') this.pressBack();
      });
      await context.addInitScript({
        content: pageScript(drawPhoneChrome, {
          status: STATUS_BAR_HEIGHT,
          navigation: NAVIGATION_BAR_HEIGHT,
        }),
      });
    }
    // The page is made while its bindings and init script are installed; it loads after both.
    const page = await pageOpening;
    // Known before the bundle runs: the app's first calls may need events back at once.
    if (role === 'app') this.appPage = page;
    else this.backgroundPage = page;
    page.on('pageerror', (error) => hostWarn(`${role} page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        hostWarn(`${role} console ${message.type()}: ${message.text()}`);
      }
    });
    const session = await context.newCDPSession(page);
    if (role === 'app') {
      // The app's safe-area library measures these, as it measures the system bars on a phone.
      await session.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT, left: 0, right: 0 },
      });
      // Navigation answers take this path: it skips Playwright's binding round trip.
      session.on('Runtime.bindingCalled', (event) => {
        if (event.name === SIGNAL_BINDING) this.signal(event.payload);
      });
      await session.send('Runtime.addBinding', { name: SIGNAL_BINDING });
    }
    this.sessions.set(page, session);
    const url = role === 'app' ? this.appUrl : `${this.appUrl}?context=background`;
    await page.goto(url, { waitUntil: 'load' });
  }

  /** One host call from a preview implementation. */
  private async call(role: Role, method: string, params: unknown): Promise<unknown> {
    switch (method) {
      case 'log': {
        const line = field<string>(params, 'line', 'string');
        this.record.logs[role].push(line);
        printAppLine(line);
        return null;
      }
      case 'firebase.initializeApp':
        return this.startOnce(`${role}:firebase`, this.options.delayFirebaseMs);
      case 'ads.initialize':
        await this.startOnce(`${role}:ads`, this.options.delayAdsMs);
        return { adapterStatuses: [] };
      case 'navigator.exitApp':
        await this.closeApp();
        return null;
      case 'launcher.canOpen':
        return canOpenWithInstalledApp(field(params, 'url', 'string'), this.options.apps);
      case 'launcher.open':
        return this.launch(field(params, 'url', 'string'));
      case 'messaging.requestPermission':
        return { authorizationStatus: authorizationStatusOf(this.options.permission) };
      case 'messaging.getToken':
        return this.token;
      case 'messaging.ready':
        this.messagingReady(role, field(params, 'kind', 'string'));
        return null;
      case 'http.post':
        return hostHttpPost(params as HostHttpPostParams, {
          hostMap: this.options.map,
          ignoreCertificateErrors: this.options.ignoreCertificateErrors,
        });
    }
    if (method.startsWith('webview.') && role === 'app') return this.webviewCall(method, params);
    throw new Error(`unknown host method: ${method}`);
  }

  /** Each SDK starts once per page; the line makes the start order visible. */
  private startOnce(key: string, ms: number): Promise<void> {
    let started = this.startups.get(key);
    if (!started) {
      started = delay(ms).then(() => hostInfo(`${key} ready`));
      this.startups.set(key, started);
    }
    return started;
  }

  private async webviewCall(method: string, params: unknown): Promise<unknown> {
    await this.siteReady;
    switch (method) {
      case 'webview.decide':
        this.decided(params);
        return null;
      case 'webview.input':
        void this.site.input(field<SiteInput>(params, 'input', 'object'));
        return null;
      case 'webview.frameShown':
        this.frameShown(params);
        return null;
      case 'webview.canGoBack':
        return this.serially(() => this.site.canGoBack());
    }
    // Calls that change the web view run one after another, in the order the app made them.
    return this.serially(async () => {
      switch (method) {
        case 'webview.attach':
        case 'webview.resize': {
          const rect = field<Rect>(params, 'rect', 'object');
          await this.site.setViewport(rect.width, rect.height);
          return null;
        }
        case 'webview.setJavaScriptEnabled':
          await this.site.setJavaScriptEnabled(field<boolean>(params, 'enabled', 'boolean'));
          return null;
        case 'webview.setHandlers':
          this.delegateEnabled = field<boolean>(params, 'enabled', 'boolean');
          return null;
        case 'webview.loadUrl':
          this.site.load(field(params, 'url', 'string'));
          return null;
        case 'webview.goBack':
          await this.site.goBack();
          return null;
      }
      throw new Error(`unknown host method: ${method}`);
    });
  }

  private decided(params: unknown): void {
    const id = (params as { id?: unknown } | null)?.id;
    const decision = field<string>(params, 'decision', 'string');
    const resolve = typeof id === 'number' ? this.decisions.get(id) : undefined;
    this.decisions.delete(id as number);
    resolve?.(decision === 'navigate' ? 'navigate' : 'prevent');
    // Pictures held back while the app was deciding go out now.
    void this.deliverFrames();
  }

  private frameShown(params: unknown): void {
    const seq = (params as { seq?: unknown } | null)?.seq;
    if (typeof seq === 'number') this.frameWaiters.get(seq)?.();
  }

  /** A call on the one-way binding: {method, params}, no answer. */
  private signal(payload: string): void {
    try {
      const { method, params } = JSON.parse(payload) as { method?: unknown; params?: unknown };
      if (method === 'webview.decide') this.decided(params);
      else if (method === 'webview.frameShown') this.frameShown(params);
    } catch (error) {
      hostWarn(`bad signal from the app page: ${String(error)}`);
    }
  }

  private serially<T>(run: () => Promise<T>): Promise<T> {
    const step = this.webviewChain.then(run);
    this.webviewChain = step.catch(() => undefined);
    return step;
  }

  private ask(url: string, isMainFrame: boolean): Promise<Decision> {
    if (this.closed) return Promise.resolve('prevent');
    if (!this.delegateEnabled) return Promise.resolve('navigate');
    const id = this.nextDecisionId++;
    return new Promise<Decision>((resolve) => {
      const timer = setTimeout(() => {
        this.decisions.delete(id);
        void this.deliverFrames();
        hostWarn(
          `no answer from the navigation hook in ${DECISION_TIMEOUT_MS} ms; prevented ${url}`,
        );
        resolve('prevent');
      }, DECISION_TIMEOUT_MS);
      this.decisions.set(id, (decision) => {
        clearTimeout(timer);
        resolve(decision);
      });
      void this.emit(this.appPage, 'webview.navigationRequest', { id, url, isMainFrame });
    });
  }

  private pageFinished(url: string): void {
    this.record.finished.push(url);
    hostInfo(`page finished: ${url}`);
    void this.emit(this.appPage, 'webview.pageFinished', { url }).then(async () => {
      if (this.firstPageHandled) return;
      this.firstPageHandled = true;
      void this.openBackground();
      // Let the app draw what it draws once the page is there.
      await this.appPage
        .evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        )
        .catch(() => {});
      await this.onFirstPage(this);
    });
  }

  private emit(page: Page | undefined, type: string, payload: unknown): Promise<void> {
    if (!page) return Promise.resolve();
    const session = this.sessions.get(page);
    if (session) {
      const call = `window.__previewHostEvent?.(${JSON.stringify(type)}, ${JSON.stringify(JSON.stringify(payload))})`;
      return session.send('Runtime.evaluate', { expression: call }).then(
        () => {},
        () => {},
      );
    }
    return page
      .evaluate(
        ([eventType, json]) => {
          const target = window as unknown as {
            __previewHostEvent?: (type: string, json: string) => void;
          };
          target.__previewHostEvent?.(eventType, json);
        },
        [type, JSON.stringify(payload)] as const,
      )
      .catch(() => {});
  }

  private screencastFrame(data: string): void {
    this.framePending = data;
    void this.deliverFrames();
  }

  /** Only the newest picture is sent; older ones waiting behind a slow page are dropped. */
  private async deliverFrames(): Promise<void> {
    if (this.frameBusy || this.composing || !this.appPage) return;
    this.frameBusy = true;
    try {
      // While the app decides about a navigation its answer must not queue behind pictures.
      while (this.framePending !== null && !this.composing && this.decisions.size === 0) {
        const data = this.framePending;
        this.framePending = null;
        await this.emit(this.appPage, 'webview.frame', {
          seq: ++this.frameSeq,
          format: 'jpeg',
          data,
          confirm: false,
        });
      }
    } finally {
      this.frameBusy = false;
    }
  }

  /** The phone screen as a PNG, with a fresh picture of the site composed in. */
  async screenshot(): Promise<Buffer> {
    this.composing = true;
    try {
      const data = await this.site.capturePng();
      const seq = ++this.frameSeq;
      const shown = new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, FRAME_SHOWN_TIMEOUT_MS);
        this.frameWaiters.set(seq, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      await this.emit(this.appPage, 'webview.frame', { seq, format: 'png', data, confirm: true });
      await shown;
      this.frameWaiters.delete(seq);
      return await this.appPage.screenshot({ type: 'png' });
    } finally {
      this.composing = false;
      void this.deliverFrames();
    }
  }

  private async launch(url: string): Promise<null> {
    if (!canOpenWithInstalledApp(url, this.options.apps)) {
      throw new Error(`no installed app opens ${url}`);
    }
    this.record.launched.push(url);
    hostInfo(`launched: ${url}`);
    await this.appPage
      .evaluate(
        (text) =>
          (window as { __previewChromeToast?: (text: string) => void }).__previewChromeToast?.(
            text,
          ),
        `Opening ${url}`,
      )
      .catch(() => {});
    return null;
  }

  pressBack(): void {
    if (this.closed) return;
    hostInfo('back pressed');
    void this.emit(this.appPage, 'backPressed', null);
  }

  private async closeApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    hostInfo('App closed');
    await this.appPage
      .evaluate(() => (window as { __previewChromeClosed?: () => void }).__previewChromeClosed?.())
      .catch(() => {});
    if (!this.options.stay) setTimeout(() => void this.shutdown(0), 0);
  }

  private messagingReady(role: Role, kind: string): void {
    const expected = role === 'background' ? kind === 'background' : kind !== 'background';
    if (!expected) throw new Error(`${kind} messages are not delivered to the ${role} page`);
    this.ready.add(kind);
    const waiting = this.queued.get(kind as MessageKind) ?? [];
    this.queued.delete(kind as MessageKind);
    for (const message of waiting) this.deliverMessage(kind as MessageKind, message);
  }

  push(request: PushRequest): Record<string, unknown> {
    const message = buildMessage(request);
    if (request.kind === 'background') void this.openBackground();
    if (this.ready.has(request.kind)) {
      this.deliverMessage(request.kind, message);
    } else {
      hostInfo(`${request.kind} message held until the app listens for it`);
      const waiting = this.queued.get(request.kind) ?? [];
      waiting.push(message);
      this.queued.set(request.kind, waiting);
    }
    return message;
  }

  private deliverMessage(kind: MessageKind, message: Record<string, unknown>): void {
    hostInfo(`${kind} message delivered`);
    const page = kind === 'background' ? this.backgroundPage : this.appPage;
    void this.emit(page, `message.${kind}`, { message });
  }

  /** Commands of the control channel. */
  controlCommands(): Record<string, ControlCommand> {
    return {
      state: async () => ({
        json: {
          url: this.site.page.url(),
          closed: this.closed,
          sitePages: this.site.pageCount(),
          history: await this.site.history(),
          ...this.record,
        },
      }),
      back: async () => {
        this.pressBack();
        return { json: { ok: true } };
      },
      push: async (body) => ({ json: { message: this.push(parsePushRequest(body)) } }),
      screenshot: async () => ({ png: await this.screenshot() }),
      query: async (body) => {
        const selector = field<string>(body, 'selector', 'string');
        const found = await this.appPage.$$eval(selector, (elements) =>
          elements.map((element) => {
            const { x, y, width, height } = element.getBoundingClientRect();
            return {
              text: (element as HTMLElement).innerText ?? '',
              rect: { x, y, width, height },
            };
          }),
        );
        return {
          json: {
            count: found.length,
            texts: found.map((item) => item.text),
            rects: found.map((item) => item.rect),
          },
        };
      },
      tap: async (body) => {
        // A real click on the phone screen, where the site shows the element.
        const selector = field<string>(body, 'selector', 'string');
        const centre = await this.site.centreOf(selector);
        const widget = await this.appPage.locator('[data-preview-webview]').boundingBox();
        if (!widget) throw new Error('the web view is not on screen');
        if (centre.x < 0 || centre.y < 0 || centre.x > widget.width || centre.y > widget.height) {
          throw new Error(`${selector} is outside the visible part of the page`);
        }
        const point = { x: widget.x + centre.x, y: widget.y + centre.y };
        await this.appPage.mouse.click(point.x, point.y);
        return { json: point };
      },
      // Keys and text typed on the phone screen: they reach the site when the web view has focus.
      key: async (body) => {
        const { key, text } = (body ?? {}) as { key?: unknown; text?: unknown };
        if (typeof key === 'string') await this.appPage.keyboard.press(key);
        else if (typeof text === 'string') await this.appPage.keyboard.type(text);
        else throw new Error('key needs key or text');
        return { json: { ok: true } };
      },
      scroll: async (body) => {
        const { deltaX = 0, deltaY = 0 } = (body ?? {}) as { deltaX?: number; deltaY?: number };
        const widget = await this.appPage.locator('[data-preview-webview]').boundingBox();
        if (!widget) throw new Error('the web view is not on screen');
        await this.appPage.mouse.move(widget.x + widget.width / 2, widget.y + widget.height / 2);
        await this.appPage.mouse.wheel(Number(deltaX), Number(deltaY));
        return { json: { ok: true } };
      },
    };
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.backgroundReady;
    await this.site?.close();
    await Promise.all(this.contexts.map((context) => context.close().catch(() => {})));
  }
}
