import type { Page } from 'playwright-core';

import type { DevToolsSession } from './devtools';
import { hostWarn } from './log';
import type { NavigationGate } from './navigationGate';
import type { SiteScreencast } from './siteScreencast';
import { withoutFragment } from './siteUrls';

export interface SiteLoadEvents {
  pageFinished(url: string): void;
  /** The main frame could not load the URL (no network, DNS, TLS, refused): an error page came instead. */
  loadFailed(url: string, description: string): void;
}

/**
 * The site page's main-frame loads and history: the host's own loads, back,
 * and whether each load finished or ended in the error page.
 */
export class SiteLoads {
  private historyReset = false;
  /** The URL behind the error page that the main frame shows, if it shows one. */
  private unreachableUrl: string | null = null;
  /** The engine's error text of the main frame's last failed loads, by URL. */
  private readonly loadErrors = new Map<string, string>();
  /** Each recent document request's method (its last hop's), by loader. */
  private readonly documentMethods = new Map<string, string>();
  private mainFrameId: string | null = null;
  /** The main frame's entry is a form's POST answer: reloading it would send the form again. */
  private postAnswer = false;

  constructor(
    private readonly page: Page,
    private readonly session: DevToolsSession,
    private readonly gate: () => NavigationGate,
    private readonly screencast: SiteScreencast,
    private readonly events: SiteLoadEvents,
  ) {}

  /** Listeners only: they are in place before the page loads anything. */
  start(): void {
    this.page.on('load', () => void this.onLoad());
    this.session.on('Network.requestWillBeSent', ({ type, loaderId, request }) => {
      if (type !== 'Document') return;
      this.documentMethods.delete(loaderId);
      this.documentMethods.set(loaderId, request.method);
      if (this.documentMethods.size > 16)
        this.documentMethods.delete(this.documentMethods.keys().next().value!);
    });
    this.session.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId) return;
      this.mainFrameId = frame.id;
      this.unreachableUrl = frame.unreachableUrl ?? null;
      this.postAnswer = this.documentMethods.get(frame.loaderId) === 'POST';
    });
    // A fragment or history.pushState entry holds no form to send again.
    this.session.on('Page.navigatedWithinDocument', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.postAnswer = false;
    });
    this.page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== this.page.mainFrame()) return;
      const errorText = request.failure()?.errorText;
      if (errorText) this.loadErrors.set(withoutFragment(request.url()), errorText);
    });
  }

  private async onLoad(): Promise<void> {
    this.screencast.resume();
    const url = this.page.url();
    if (url === 'about:blank' && !this.historyReset) return;
    this.gate().loaded();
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

  /** The host's own load: not asked about, and not awaited (it answers only on commit). */
  load(url: string): void {
    this.gate().hostLoads(url);
    void this.session
      .send('Page.navigate', { url })
      .then((result) => {
        if (result.errorText && result.errorText !== 'net::ERR_ABORTED') {
          hostWarn(`loading ${url} failed: ${result.errorText}`);
        }
      })
      .catch((error: unknown) => hostWarn(`loading ${url} failed: ${String(error)}`));
  }

  /**
   * The web view's own reload (pull to refresh): the app's hook is not asked, as on the phone.
   * A form's POST answer is not reloaded: the patched web view answers its resubmission
   * question "don't resend", where Chromium would send the form again unasked. False then.
   * `failed`: the reload never started, so no load will end it.
   */
  reload(failed: () => void): boolean {
    if (this.postAnswer) return false;
    this.gate().hostLoads(this.page.url());
    void this.session.send('Page.reload').catch((error: unknown) => {
      hostWarn(`reloading failed: ${String(error)}`);
      failed();
    });
    return true;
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
    this.gate().hostLoads(entry.url);
    await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }
}
