import type { Browser, Page } from 'playwright-core';

import { AppConfig, appTitle } from '../../src/AppConfig';
import type { PhoneEvent, PreviewRecord } from '../control/protocol';

import { AppPages } from './appPages';
import { pressBack } from './backButton';
import { dispatchCall, type HostCallTable } from './calls';
import { hostCalls } from './hostCalls';
import { controlCommands, type ControlTable } from './controlCommands';
import { NavigationDecisions } from './decisions';
import { FileChooser } from './fileChooser';
import { LaunchIntents } from './launch';
import { keyboardOnScreen, SoftKeyboard } from './keyboard';
import { hostInfo, hostWarn } from './log';
import { buildMessage } from './messages';
import type { PreviewOptions } from './options';
import type { PageChannel } from './pageChannel';
import { phoneChrome } from './phone';
import { PhoneScreen } from './phoneScreen';
import type { PhoneBrowser } from './phoneBrowser';
import { PhoneDownloads } from './phoneDownloads';
import { PhoneNetwork } from './phoneNetwork';
import { PushDelivery } from './pushDelivery';
import { PageResults } from './pageResults';
import { newRecord } from './record';
import { SiteCapabilities } from './siteCapabilities';
import type { SiteView } from './site';
import { exposeTabBar, signInTab } from './signInTab';
import { openSiteView } from './siteWiring';
import { WebViewCalls } from './webviewCalls';

/** How long the phone shows a file chooser before the preview answers it. */
const CHOOSER_SHOWN_MS = 600;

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
  site!: SiteView;
  closed = false;
  /** The app is in the background, its task shown in Recents. */
  inRecents = false;
  readonly record: PreviewRecord = newRecord();

  private readonly appPages: AppPages;
  private siteReady: Promise<SiteView> | null = null;
  private siteBrowser!: Browser;

  private readonly decisions = new NavigationDecisions({
    askApp: (request) => void this.app?.emit('webview.navigationRequest', request),
    // Pictures held back while the app was deciding go out now.
    settled: () => void this.pictures.deliver(),
    warn: hostWarn,
    appClosed: () => this.closed,
  });
  readonly screen: PhoneScreen = new PhoneScreen({
    app: () => this.app,
    appPage: () => this.appPage,
    deciding: () => this.decisions.pending > 0,
    sitePng: (): Promise<string> | null => (this.webview.attached ? this.site.capturePng() : null),
  });
  private readonly pictures = this.screen.pictures;
  readonly keyboard = new SoftKeyboard(
    keyboardOnScreen(
      () => this.app,
      (height) => this.chrome.keyboard(height),
    ),
  );
  readonly pushes: PushDelivery;
  private readonly downloads: PhoneDownloads;
  readonly browser: PhoneBrowser;
  readonly chooser: FileChooser;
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
  readonly capabilities: SiteCapabilities;
  private readonly calls: HostCallTable;
  readonly launchIntents: LaunchIntents;
  private readonly network: PhoneNetwork;
  private readonly chrome = phoneChrome(() => this.appPage);
  private readonly results = new PageResults({
    record: this.record,
    pageFinished: () => this.capabilities.pageFinished(),
    app: () => this.app,
    appPage: () => this.appPage,
    openBackground: () => void this.openBackground(),
    firstPage: () => this.hooks.firstPage(this),
  });

  constructor(
    private readonly options: PreviewOptions,
    private readonly appUrl: string,
    private readonly hooks: HostHooks,
  ) {
    this.appPages = new AppPages({
      appUrl,
      call: (role, method, params) => dispatchCall(this.calls, role, method, params),
      back: () => this.pressBack(),
      appPageMade: (page) =>
        Promise.all([exposeTabBar(page, this.browser), this.pushes.shade.install(page)]),
    });
    this.network = new PhoneNetwork(options, hostInfo);
    this.capabilities = new SiteCapabilities(
      {
        ...options.capabilities,
        appName: appTitle,
        siteOrigin: new URL(AppConfig.siteAddress).origin,
      },
      {
        site: () => this.site ?? null,
        appPage: () => this.appPage,
        log: hostInfo,
        event: (event) => this.event(event),
      },
    );
    this.downloads = new PhoneDownloads(options.stateDir);
    this.chooser = new FileChooser({
      input: (node) => this.site.files.chooserInput(node),
      answer: (node, paths) => this.site.files.setChooserFiles(node, paths),
      camera: () => this.capabilities.cameraForCapture(),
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
      () => this.event({ event: 'held', kind: 'link' }),
    );
    this.browser = signInTab({
      signIn: options.signIn,
      ignoreHTTPSErrors: options.ignoreCertificateErrors,
      browser: () => this.siteBrowser,
      record: this.record.signInTabs,
      appLink: (url) => this.launchIntents.openUrl(url),
      appPage: () => this.appPage,
    });
    const installationIds =
      options.capabilities.switches.registerInstallationIds ?? AppConfig.registerInstallationIds;
    this.pushes = new PushDelivery({
      options: { ...options, installationIds },
      channel: (background) => (background ? this.appPages.background : this.app),
      openBackground: () => void this.openBackground(),
      inRecents: () => this.inRecents,
      held: (kind) => this.event({ event: 'held', kind }),
      initialNotification: () => this.launchIntents.takeInitialNotification(),
      tokenRefreshed: (token) => void this.app?.emit('messaging.tokenRefresh', { token }),
      registered: (installationId) =>
        void this.app?.emit('messaging.registered', { installationId }),
      appPage: () => this.appPage,
      appName: appTitle,
      event: (event) => this.event(event),
      foreground: () => this.setAppState('foreground'),
    });
    this.calls = hostCalls({
      options,
      record: this.record,
      toast: (text) => this.toast(text),
      launched: hooks.launched,
      exitApp: () => this.closeApp(),
      browser: this.browser,
      pushClient: this.pushes.client,
      launchIntents: this.launchIntents,
      network: this.network,
      webview: this.webview,
      downloads: () => this.downloads,
      cookies: {
        // A download comes from the site page: the site view is there.
        cookieFor: (url) => this.site.files.cookieFor(url),
        store: (url, headers) => this.site.files.storeCookies(url, headers),
      },
    });
  }

  /** appBuilt: the web build the app page loads; the site view does not wait for it. */
  async start(
    appBrowser: Browser,
    siteBrowser: Browser,
    appBuilt: Promise<unknown> = Promise.resolve(),
  ): Promise<void> {
    this.siteBrowser = siteBrowser;
    await this.screen.start();
    // The app page is made first and the site view while the app page loads: made side by side,
    // both wait for Chromium starting two renderers at once (slower, BENCHMARKS.md 3), and the
    // app needs the view only once its bundle has run. Web view calls wait for the view.
    const appPage = await this.appPages.make(appBrowser, 'app');
    this.siteReady = openSiteView(siteBrowser, {
      ignoreCertificateErrors: this.options.ignoreCertificateErrors,
      downloadsFolder: this.downloads.temp,
      record: this.record,
      capabilities: this.capabilities,
      decisions: this.decisions,
      pictures: this.pictures,
      keyboard: this.keyboard,
      chooser: this.chooser,
      app: () => this.app,
      pageFinished: (url) => this.results.pageFinished(url),
      loadFailed: (url, description) => this.results.loadFailed(url, description),
    }).then((site) => (this.site = site));
    this.siteReady.catch(() => {});
    await Promise.all([this.siteReady, appBuilt.then(() => appPage.load(this.appUrl))]);
  }

  get appPage(): Page {
    return this.appPages.appPage;
  }

  private get app(): PageChannel | null {
    return this.appPages.app;
  }

  private openBackground(): Promise<void> {
    return this.appPages.openBackground(this.siteBrowser);
  }

  pressBack(): void {
    const { closed, browser, keyboard, capabilities, app } = this;
    pressBack({ closed, browser, keyboard, capabilities, app, event: (e) => this.event(e) });
  }

  /** What the phone did, for the control channel's state. */
  event(event: PhoneEvent): void {
    this.record.events.push(event);
  }

  private toast(text: string): Promise<void> | undefined {
    this.event({ event: 'message on screen', text });
    return this.chrome.toast(text);
  }

  private async closeApp(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    hostInfo('App closed');
    await this.chrome.closed();
    if (!this.options.stay) setTimeout(() => void this.hooks.shutdown(0), 0);
  }

  /** A message FCM delivered (the demo's stand-in, from npm run send). */
  deliverFcmMessage(message: Parameters<PushDelivery['deliverFcm']>[0]): void {
    this.pushes.deliverFcm(message);
  }

  /** In the background the phone shows Recents, with the app's task under its icon and name. */
  async setAppState(state: 'foreground' | 'background'): Promise<void> {
    this.inRecents = state === 'background';
    await this.chrome.recents(this.inRecents);
    void this.app?.emit('app.state', { state });
  }

  pages(): Page[] {
    return [...this.appPages.pages(), ...(this.site ? [this.site.page] : [])];
  }

  /** Commands of the control channel. */
  controlCommands(): ControlTable {
    return controlCommands(this);
  }

  async close(): Promise<void> {
    await this.appPages.stopOpening();
    await this.site?.close();
    await this.screen.close();
    await this.appPages.close();
  }
}
