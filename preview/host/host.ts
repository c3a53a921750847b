import type { Browser, BrowserContext, Page } from 'playwright-core';

import { AppConfig, appTitle } from '../../src/AppConfig';
import type { PushMessage } from '../../src/platform/messaging/types';
import type { PreviewRecord, PushRequest } from '../control/protocol';

import { dispatchCall, type HostCallTable } from './calls';
import { controlCommands, type ControlTable } from './controlCommands';
import { NavigationDecisions } from './decisions';
import { FileChooser } from './fileChooser';
import { LaunchIntents } from './launch';
import { launcherApp } from './launcherApp';
import { launcherCalls } from './launcherCalls';
import { SoftKeyboard } from './keyboard';
import { hostInfo, hostWarn, printAppLine } from './log';
import { buildMessage } from './messages';
import { MessageQueue } from './messageQueue';
import type { PreviewOptions } from './options';
import type { PageChannel } from './pageChannel';
import { type AppPage, makeAppPage, type Role } from './pages';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, phoneChrome, STATUS_BAR_HEIGHT } from './phone';
import { drawBrowserTab, PhoneBrowser, TAB_BAR_HEIGHT } from './phoneBrowser';
import { PhoneDownloads } from './phoneDownloads';
import { pageScript } from './pageScript';
import { phoneFileCalls } from './phoneFiles';
import { PhoneNetwork } from './phoneNetwork';
import { PictureRelay } from './pictures';
import { PushClient } from './pushClient';
import { servePictures } from './pictureServer';
import { SiteCapabilities } from './siteCapabilities';
import { SiteView } from './site';
import { SdkStarts } from './sdkStarts';
import { within } from './timer';
import { WebViewCalls } from './webviewCalls';

/** How long the phone shows a file chooser before the preview answers it. */
const CHOOSER_SHOWN_MS = 600;

/** How long a screenshot waits for a fresh picture of the site. */
const FRESH_PICTURE_MS = 1000;

const NO_PICTURE = Promise.resolve(null);

/** What the host's owner (preview/start.ts) is told, or does for it. */
export interface HostHooks {
  /** Ends the preview with the exit code. */
  shutdown(code: number): Promise<void>;
  /** The first page, or the failure in its place, is on screen. */
  firstPage(host: PreviewHost): Promise<void>;
  /** A URL was handed to another app of the phone. */
  launched?(url: string): void;
}

/**
 * Plays the phone for the app: answers the platform implementations' host
 * calls, drives the site page, and delivers events to the app page. The
 * parts live in their own modules; this wires them together (one class of
 * a few hundred lines: the calls of each service sit with that service).
 */
export class PreviewHost {
  appPage!: Page;
  site!: SiteView;
  closed = false;
  /** The app is in the background, its task shown in Recents. */
  inRecents = false;
  private readonly launcher = launcherApp();
  readonly record: PreviewRecord = {
    finished: [],
    failed: [],
    logs: { app: [], background: [] },
    launched: [],
    asked: [],
    downloads: [],
    opened: [],
    shared: [],
    choosers: [],
    signInTabs: [],
  };

  private app: PageChannel | null = null;
  private background: PageChannel | null = null;
  private siteReady: Promise<SiteView> | null = null;
  private siteBrowser!: Browser;
  private backgroundReady: Promise<void> | null = null;
  private closing = false;
  private firstPageHandled = false;
  private readonly contexts: BrowserContext[] = [];

  private readonly decisions = new NavigationDecisions({
    askApp: (request) => void this.app?.emit('webview.navigationRequest', request),
    // Pictures held back while the app was deciding go out now.
    settled: () => void this.pictures.deliver(),
    warn: hostWarn,
    appClosed: () => this.closed,
  });
  private readonly pictures = new PictureRelay({
    show: (picture) => this.app?.emit('webview.picture', picture) ?? Promise.resolve(),
    url: (seq) => this.pictureServer!.url(seq),
    held: () => !this.app || !this.pictureServer || this.decisions.pending > 0,
  });
  private pictureServer: Awaited<ReturnType<typeof servePictures>> | null = null;
  private readonly keyboard = new SoftKeyboard({
    shown: (height) => this.showKeyboard(height),
    hidden: () => this.showKeyboard(0),
  });
  private readonly messages = new MessageQueue((kind, message) => {
    const channel = kind === 'background' ? this.background : this.app;
    void channel?.emit(`message.${kind}`, { message });
  }, hostInfo);
  private readonly downloads: PhoneDownloads;
  readonly browser: PhoneBrowser;
  private readonly chooser: FileChooser;
  private readonly webview = new WebViewCalls(
    async () => {
      await this.siteReady;
      return this.site;
    },
    this.decisions,
    this.pictures,
    {
      attached: (capabilities) => this.capabilities.attach(capabilities),
      input: (input) => this.capabilities.input(input),
    },
    () => this.downloads,
  );
  private readonly capabilities: SiteCapabilities;
  private readonly calls: HostCallTable;
  private readonly launchIntents: LaunchIntents;
  private readonly network: PhoneNetwork;
  private readonly pushClient: PushClient;
  private readonly chrome = phoneChrome(() => this.appPage);

  constructor(
    private readonly options: PreviewOptions,
    private readonly appUrl: string,
    private readonly hooks: HostHooks,
  ) {
    this.network = new PhoneNetwork(options, hostInfo);
    this.capabilities = new SiteCapabilities(
      {
        ...options.capabilities,
        appName: appTitle,
        siteOrigin: new URL(AppConfig.siteAddress).origin,
      },
      { site: () => this.site ?? null, appPage: () => this.appPage, log: hostInfo },
    );
    this.downloads = new PhoneDownloads(options.stateDir);
    this.chooser = new FileChooser({
      input: (node) => this.site.files.chooserInput(node),
      answer: (node, paths) => this.site.files.setChooserFiles(node, paths),
      show: (sheet) => this.chrome.chooser(sheet),
      info: hostInfo,
      warn: hostWarn,
      files: options.chooseFiles,
      shownMs: CHOOSER_SHOWN_MS,
      chosen: (entry) => this.record.choosers.push(entry),
    });
    this.launchIntents = new LaunchIntents(
      {
        notification: options.initialNotification
          ? buildMessage({ ...options.initialNotification, kind: 'opened' })
          : null,
        url: options.openUrl,
      },
      (url) => void this.app?.emit('links.url', { url }),
      hostInfo,
    );
    this.browser = new PhoneBrowser({
      browser: () => this.siteBrowser,
      ignoreHTTPSErrors: options.ignoreCertificateErrors,
      viewport: {
        width: PHONE_SIZE.width,
        height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - TAB_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
      },
      kind: options.signIn.tab,
      verified: options.signIn.appLinks,
      siteLinksInApp: AppConfig.openSiteLinksInApp,
      record: this.record.signInTabs,
      appLink: (url) => this.launchIntents.openUrl(url),
      show: (view) =>
        void this.appPage
          ?.evaluate(
            pageScript(drawBrowserTab, {
              view,
              sizes: { top: STATUS_BAR_HEIGHT, bar: TAB_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT },
            }),
          )
          .catch(() => {}),
      info: hostInfo,
    });
    this.pushClient = new PushClient(options, {
      messages: this.messages,
      initialNotification: () => this.launchIntents.takeInitialNotification(),
      tokenRefreshed: (token) => void this.app?.emit('messaging.tokenRefresh', { token }),
    });
    // Made once the options are there: the SDK starts read them.
    this.calls = this.hostCalls();
  }

  /** appBuilt: the web build the app page loads; the site view does not wait for it. */
  async start(
    appBrowser: Browser,
    siteBrowser: Browser,
    appBuilt: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    this.siteBrowser = siteBrowser;
    this.pictureServer = await servePictures((seq) => this.pictures.picture(seq));
    // The app page is made first and the site view while the app page loads: made side by side,
    // both wait for Chromium starting two renderers at once (slower, BENCHMARKS.md 3), and the
    // app needs the view only once its bundle has run. Web view calls wait for the view.
    const appPage = await this.makePage(appBrowser, 'app');
    this.siteReady = SiteView.create(
      siteBrowser,
      {
        ignoreCertificateErrors: this.options.ignoreCertificateErrors,
        install: (context, isSitePage) => this.capabilities.install(context, isSitePage),
        downloadsFolder: this.downloads.temp,
        viewport: {
          width: PHONE_SIZE.width,
          height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
        },
      },
      {
        ask: (url, isMainFrame, userStarted) => {
          this.record.asked.push(url);
          return this.decisions.ask(url, isMainFrame, userStarted);
        },
        pageFinished: (url) => this.pageFinished(url),
        loadFailed: (url, description) => this.loadFailed(url, description),
        picture: (data) => this.pictures.received(data),
        editableFocus: (frame, editable, byUser) => this.keyboard.focus(frame, editable, byUser),
        documentGone: (frame) => {
          if (frame) {
            this.keyboard.frameGone(frame);
            return;
          }
          this.keyboard.clear();
          this.capabilities.documentGone();
        },
        download: (download) => {
          hostInfo(`the web view hands over a download: ${download.url.slice(0, 200)}`);
          void this.app?.emit('webview.download', download);
        },
        pageMessage: (message) => void this.app?.emit('webview.pageMessage', message),
        fileChooser: ({ backendNodeId, mode }) => void this.chooser.opened(backendNodeId, mode),
      },
    ).then((site) => (this.site = site));
    this.siteReady.catch(() => {});
    await Promise.all([this.siteReady, appBuilt.then(() => appPage.load(this.appUrl))]);
  }

  /**
   * The background page loads the whole bundle as well; it is opened once the
   * first page is there, so it does not slow the start. Background messages
   * wait for it, as they wait for its handler.
   */
  private openBackground(): Promise<void> {
    this.backgroundReady ??= this.closing
      ? Promise.resolve()
      : this.makePage(this.siteBrowser, 'background')
          .then((page) => page.load(`${this.appUrl}?context=background`))
          .catch((error: unknown) => {
            if (!this.closing) hostWarn(`background page failed: ${String(error)}`);
          });
    return this.backgroundReady;
  }

  private async makePage(browser: Browser, role: Role): Promise<AppPage> {
    const made = await makeAppPage(browser, role, {
      context: (context) => this.contexts.push(context),
      call: (method, params) => dispatchCall(this.calls, role, method, params),
      back: () => this.pressBack(),
      launcherApp: this.launcher,
    });
    if (role === 'app') {
      await made.page.exposeBinding(
        '__previewTab',
        (source, action: unknown, x: unknown, y: unknown) => {
          if (action === 'close') void this.browser.close();
          else if (action === 'tap' && typeof x === 'number' && typeof y === 'number')
            void this.browser.tapAt(x, y).catch(() => {});
        },
      );
      this.appPage = made.page;
      this.app = made.channel;
    } else {
      this.background = made.channel;
    }
    return made;
  }

  /** Every host call of the protocol; the web view's are on the site page. */
  private hostCalls(): HostCallTable {
    return {
      log: ({ line }, role) => {
        this.record.logs[role].push(line);
        printAppLine(line);
        return null;
      },
      ...new SdkStarts(this.options).table(),
      'navigator.exitApp': async () => {
        await this.closeApp();
        return null;
      },
      ...launcherCalls({
        apps: () => this.options.apps,
        record: this.record,
        toast: (text) => this.chrome.toast(text),
        info: hostInfo,
        launched: this.hooks.launched,
      }),
      'signInTab.open': ({ url, returnHost }) => this.browser.open(url, returnHost),
      ...this.pushClient.table(),
      'links.getInitialUrl': () => this.launchIntents.takeInitialUrl(),
      'links.ready': () => {
        this.launchIntents.ready();
        return null;
      },
      ...this.network.table(),
      ...this.webview.table(),
      ...phoneFileCalls({
        downloads: () => this.downloads,
        network: () => this.network.network(),
        apps: () => this.options.apps,
        record: this.record,
        toast: (text) => this.chrome.toast(text),
        info: hostInfo,
      }),
    };
  }

  private pageFinished(url: string): void {
    this.record.finished.push(url);
    this.capabilities.pageFinished();
    hostInfo(`page finished: ${url}`);
    void this.app?.emit('webview.pageFinished', { url }).then(() => this.firstPageShown());
  }

  private loadFailed(url: string, description: string): void {
    this.record.failed.push(url);
    hostInfo(`page failed: ${url} (${description})`);
    void this.app
      ?.emit('webview.loadFailed', { url, description })
      .then(() => this.firstPageShown());
  }

  /** After the first page, or the failure that takes its place. */
  private async firstPageShown(): Promise<void> {
    if (this.firstPageHandled) return;
    this.firstPageHandled = true;
    void this.openBackground();
    // Let the app draw what it draws once the page is there.
    await this.appPage
      .evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      .catch(() => {});
    await this.hooks.firstPage(this);
  }

  /**
   * The phone screen as it shows now, as a PNG, with a fresh picture of the
   * site composed in. Before the app has put its web view on screen (a slow
   * start) nothing could show that picture, and one the site page is slow to
   * give is not waited for.
   */
  screenshot(): Promise<Buffer> {
    return this.pictures.compose(
      () => (this.webview.attached ? within(this.site.capturePng(), FRESH_PICTURE_MS) : NO_PICTURE),
      () => this.appPage.screenshot({ type: 'png' }),
    );
  }

  /** The phone screen as it shows now, with whatever picture of the site the screencast last gave. */
  liveScreenshot(): Promise<Buffer> {
    return this.appPage.screenshot({ type: 'png' });
  }

  get keyboardShown(): boolean {
    return this.keyboard.shown;
  }

  /** The phone draws its keyboard and tells the app, as React Native does on the phone. */
  private showKeyboard(height: number): void {
    hostInfo(height > 0 ? 'keyboard shown' : 'keyboard hidden');
    void (height > 0
      ? this.app?.emit('keyboard.shown', { height })
      : this.app?.emit('keyboard.hidden', null));
    void this.chrome.keyboard(height);
  }

  /** A whole pull at this point of the web view (the control command); true: it reloads. */
  pull(point: { x: number; y: number }): Promise<boolean> {
    return this.capabilities.pull.pull(point.x, point.y);
  }

  pressBack(): void {
    if (this.closed) return;
    // The sign-in tab is in front of the app: back closes it.
    if (this.browser.state) {
      void this.browser.close();
      return;
    }
    // The keyboard takes the press first, as the input method does on the phone.
    if (this.keyboard.back()) {
      hostInfo('back pressed: the keyboard hides');
      return;
    }
    // Then full screen, which the patched web view leaves before the app hears of back.
    if (this.capabilities.back()) return;
    hostInfo('back pressed');
    void this.app?.emit('backPressed', null);
  }

  private async closeApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    hostInfo('App closed');
    await this.chrome.closed();
    if (!this.options.stay) setTimeout(() => void this.hooks.shutdown(0), 0);
  }

  push(request: PushRequest): PushMessage {
    const message = buildMessage(request);
    if (request.kind === 'background') void this.openBackground();
    this.messages.push(request.kind, message);
    return message;
  }

  /**
   * A message FCM delivered (the demo's stand-in, from npm run send): in the foreground the
   * app's handler shows its dialog; in the background the handler runs and the phone shows
   * the notification.
   */
  deliverFcmMessage(message: {
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  }): void {
    const kind = this.inRecents ? 'background' : 'foreground';
    const { title, body } = message.notification ?? {};
    this.push({ kind, title, body, data: message.data });
    hostInfo(`FCM delivered a ${kind} message: ${title ?? '(no title)'}`);
    if (kind === 'background') void this.chrome.toast(`${title ?? 'Notification'}: ${body ?? ''}`);
  }

  /** The push client's new token: getToken gives it from now on, and the app hears of it. */
  rotateToken(token: string | undefined): void {
    this.pushClient.rotate(token);
  }

  /** Home, or back to the app: only the app's own page has a screen to move. */
  /** In the background the phone shows Recents, with the app's task under its icon and name. */
  async setAppState(state: 'foreground' | 'background'): Promise<void> {
    this.inRecents = state === 'background';
    await this.chrome.recents(this.inRecents);
    void this.app?.emit('app.state', { state });
  }

  chooseNextFiles(paths: string[], hold: boolean): void {
    this.chooser.chooseNext(paths, hold);
  }

  get chooserOpen(): boolean {
    return this.chooser.open;
  }

  /** A link to the site tapped in another app while this one runs. */
  openUrl(url: string): void {
    this.launchIntents.openUrl(url);
  }

  pages(): Page[] {
    return [
      ...this.contexts.flatMap((context) => context.pages()),
      ...(this.site ? [this.site.page] : []),
    ];
  }

  /** Commands of the control channel. */
  controlCommands(): ControlTable {
    return controlCommands(this);
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.backgroundReady;
    await this.site?.close();
    await this.pictureServer?.close();
    await Promise.all(this.contexts.map((context) => context.close().catch(() => {})));
  }
}
