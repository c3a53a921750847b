/*
 * The phone's browser as it plays a sign-in tab: the provider's pages in a
 * browser context of their own (the browser's session, never the web view's
 * cookies), drawn over the app on the phone screen with the tab's close
 * control, and the way back. Chrome's Auth Tab hands the redirect to the
 * return host back to the app and closes; a Custom Tab hands it to the app as
 * an App Link. Where the site's links cannot return (App Links off or not
 * verified), the redirect loads in the browser and the app hears nothing.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { SignInTabResult } from '../../src/platform/signInTab/types';
import { httpsHostOf } from '../../src/links/signIn';
import type { SignInTabEnd, SignInTabRecord } from '../control/protocol';
import type { AppPageGlobals } from './pageGlobals';
import { browserUserAgent } from './userAgents';

/** What the phone's browser offers: Chrome's Auth Tab, or a Custom Tab only. */
export type BrowserTabKind = 'auth' | 'custom';

/** The tab's bar under the status bar. */
export const TAB_BAR_HEIGHT = 56;

export interface PhoneBrowserDeps {
  browser: () => Browser;
  ignoreHTTPSErrors: boolean;
  /** The tab's page size: the phone's screen between the tab bar and the navigation bar. */
  viewport: { width: number; height: number };
  kind: BrowserTabKind;
  /** The phone verified the site's links for the app (its assetlinks.json). */
  verified: boolean;
  /** The build claims the site's links (the openSiteLinksInApp switch): a Custom Tab's way back. */
  siteLinksInApp: boolean;
  /** Every tab, with how it ended. */
  record: SignInTabRecord[];
  /** The phone hands a link of the site to the app, as one tapped in another app. */
  appLink(url: string): void;
  /** The tab over the app on the phone screen; null: none. */
  show(view: { url: string; picture: string } | null): void;
  info(line: string): void;
}

interface OpenTab {
  page: Page;
  session: CDPSession;
  entry: SignInTabRecord;
  settle(result: SignInTabResult): void;
}

export class PhoneBrowser {
  private context: Promise<BrowserContext> | null = null;
  private tab: OpenTab | null = null;

  constructor(private readonly deps: PhoneBrowserDeps) {}

  /** The tab on the phone screen now, or null. */
  get state(): { url: string } | null {
    return this.tab ? { url: this.tab.page.url() } : null;
  }

  /** The app asks the browser for a sign-in tab (Auth Tab: answered when it ends). */
  async open(url: string, returnHost: string): Promise<SignInTabResult> {
    if (this.tab) throw new Error('a sign-in tab is already open');
    const { deps } = this;
    // One browser session for the run, as the phone's browser keeps its own sign-ins.
    this.context ??= deps.browser().newContext({
      viewport: deps.viewport,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      userAgent: browserUserAgent(deps.browser().version()),
      ignoreHTTPSErrors: deps.ignoreHTTPSErrors,
      serviceWorkers: 'block',
    });
    const page = await (await this.context).newPage();
    const session = await page.context().newCDPSession(page);
    const { frameTree } = await session.send('Page.getFrameTree');
    let settle!: (result: SignInTabResult) => void;
    const ended = new Promise<SignInTabResult>((resolve) => (settle = resolve));
    const entry: SignInTabRecord = { url, kind: deps.kind, end: null };
    deps.record.push(entry);
    this.tab = { page, session, entry, settle };
    session.on('Fetch.requestPaused', (event) => {
      const target = event.request.url + (event.request.urlFragment ?? '');
      // Chrome hands an Auth Tab's redirect back only to an app the site's links verify; a Custom
      // Tab's comes back only as an App Link, which the build must claim too.
      const canReturn = deps.verified && (deps.kind === 'auth' || deps.siteLinksInApp);
      const returns =
        canReturn && event.frameId === frameTree.frame.id && httpsHostOf(target) === returnHost;
      if (!returns) {
        void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
        return;
      }
      // The browser never loads the page: the site's session is made in the web view.
      void session
        .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        .catch(() => {});
      void this.end(deps.kind === 'auth' ? 'returned' : 'app link', target);
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document' }],
    });
    page.on('load', () => void this.paint());
    deps.info(`sign-in tab (${deps.kind === 'auth' ? 'Auth Tab' : 'Custom Tab'}): ${url}`);
    void page.goto(url).catch(() => {});
    // A Custom Tab hands nothing back: the app goes on at once.
    return deps.kind === 'auth' ? ended : { kind: 'left' };
  }

  /** A tap on the tab's page where `selector` is. */
  async tap(selector: string): Promise<void> {
    const tab = this.need();
    await tab.page.locator(selector).first().click();
    void this.paint();
  }

  /** A tap on the tab's page at a point of its own. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.need().page.mouse.click(x, y);
    void this.paint();
  }

  /** The user closes the tab (its ✕, or back); false when none is open. */
  async close(): Promise<boolean> {
    if (!this.tab) return false;
    await this.end('closed', null);
    return true;
  }

  private need(): OpenTab {
    if (!this.tab) throw new Error('no sign-in tab is open');
    return this.tab;
  }

  private async end(how: SignInTabEnd, url: string | null): Promise<void> {
    const tab = this.tab;
    if (!tab) return;
    this.tab = null;
    tab.entry.end = how;
    this.deps.show(null);
    this.deps.info(`sign-in tab ${how === 'closed' ? 'closed' : `returned ${url}`}`);
    await tab.page.close().catch(() => {});
    if (how === 'returned' && url !== null) tab.settle({ kind: 'returned', url });
    else tab.settle({ kind: 'closed' });
    if (how === 'app link' && url !== null) this.deps.appLink(url);
  }

  private async paint(): Promise<void> {
    const tab = this.tab;
    if (!tab) return;
    const shot = await tab.page.screenshot({ type: 'jpeg', quality: 80 }).catch(() => null);
    if (shot && this.tab === tab) {
      this.deps.show({
        url: tab.page.url(),
        picture: `data:image/jpeg;base64,${shot.toString('base64')}`,
      });
    }
  }
}

/** Draws the tab over the app page, or takes it away; runs in the app page. */
export function drawBrowserTab({
  view,
  sizes,
}: {
  view: { url: string; picture: string } | null;
  sizes: { top: number; bar: number; bottom: number };
}): void {
  const globals = window as AppPageGlobals & { __previewTabView?: HTMLElement };
  let host = globals.__previewTabView;
  if (!host) {
    host = document.createElement('preview-browser-tab');
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = `
<style>
  :host { all: initial; }
  .tab { position: fixed; left: 0; right: 0; top: ${sizes.top}px; bottom: ${sizes.bottom}px;
    z-index: 2147483644; background: #fff; display: flex; flex-direction: column; }
  .bar { height: ${sizes.bar}px; display: flex; align-items: center; gap: 12px; padding: 0 12px;
    box-sizing: border-box; background: #f1f3f4; border-bottom: 1px solid #dadce0;
    font: 14px/1.2 system-ui, sans-serif; color: #202124; }
  .close { width: 32px; height: 32px; border-radius: 16px; border: 0; background: none;
    font-size: 20px; cursor: pointer; }
  .close:hover { background: rgba(0, 0, 0, 0.08); }
  .host { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  img { display: block; flex: 1; min-height: 0; object-fit: none; object-position: top left;
    cursor: pointer; }
</style>
<div class="tab"><div class="bar"><button class="close" aria-label="Close tab">✕</button>
<span class="host"></span></div><img alt=""></div>`;
    (root.querySelector('.close') as HTMLElement).addEventListener('click', () =>
      globals.__previewTab?.('close', 0, 0),
    );
    const img = root.querySelector('img') as HTMLImageElement;
    img.addEventListener('click', (event) => {
      const box = img.getBoundingClientRect();
      globals.__previewTab?.('tap', event.clientX - box.left, event.clientY - box.top);
    });
    globals.__previewTabView = host;
    document.documentElement.appendChild(host);
  }
  host.style.display = view ? '' : 'none';
  if (!view) return;
  const root = host.shadowRoot!;
  (root.querySelector('.host') as HTMLElement).textContent = new URL(
    view.url || 'about:blank',
  ).host;
  (root.querySelector('img') as HTMLImageElement).src = view.picture;
}
