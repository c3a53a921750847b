import type { Page } from 'playwright-core';

import type { PreviewRecord } from '../control/protocol';
import { hostInfo } from './log';
import type { PageChannel } from './pageChannel';

export interface PageResultsDeps {
  record: PreviewRecord;
  /** The site's capabilities hear of each finished page, error pages too (./siteCapabilities). */
  pageFinished(): void;
  app(): PageChannel | null;
  appPage(): Page;
  openBackground(): void;
  /** The first page, or the failure in its place, is on screen. */
  firstPage(): Promise<void>;
}

/**
 * How each main-frame load of the site ended, told to the record, the log
 * and the app; after the first one the background page opens and the host's
 * owner hears that the app is up.
 */
export class PageResults {
  private firstPageHandled = false;

  constructor(private readonly deps: PageResultsDeps) {}

  pageFinished(url: string): void {
    this.deps.record.finished.push(url);
    this.deps.pageFinished();
    hostInfo(`page finished: ${url}`);
    void this.deps
      .app()
      ?.emit('webview.pageFinished', { url })
      .then(() => this.firstPageShown());
  }

  /** The phone's web view calls onPageFinished after its error page too. */
  loadFailed(url: string, description: string): void {
    this.deps.record.failed.push(url);
    this.deps.pageFinished();
    hostInfo(`page failed: ${url} (${description})`);
    void this.deps
      .app()
      ?.emit('webview.loadFailed', { url, description })
      .then(() => this.firstPageShown());
  }

  /** After the first page, or the failure that takes its place. */
  private async firstPageShown(): Promise<void> {
    if (this.firstPageHandled) return;
    this.firstPageHandled = true;
    this.deps.openBackground();
    // Let the app draw what it draws once the page is there.
    await this.deps
      .appPage()
      .evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      .catch(() => {});
    await this.deps.firstPage();
  }
}
