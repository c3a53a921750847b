import type { BrowserContext, Page } from 'playwright-core';

import type { WebDownload } from '../../src/platform/webview/types';
import type { DevToolsSession } from './devtools';
import { downloadHeaders, isDownloadResponse } from './downloadResponses';
import { hostInfo } from './log';
import type { RequestPaused } from './navigationGate';
import type { SitePageGlobals } from './pageGlobals';
import { parseSetCookie } from './setCookie';
import { SiteDownloads } from './siteDownloads';
import { requestedUrl } from './siteUrls';

/** The response headers a download needs, remembered until Chromium starts the download itself. */
const REMEMBERED_RESPONSES = 32;
/** A download link that redirects is both a response taken here and Chromium's download: one hand-over. */
const SAME_DOWNLOAD_MS = 5_000;

export interface SiteFilesEvents {
  /** What the phone's download listener would get: the web view saves nothing itself. */
  download(download: WebDownload): void;
  /** A file input opened its chooser; nothing answers it but `setChooserFiles`. */
  fileChooser(input: { backendNodeId: number; mode: 'selectSingle' | 'selectMultiple' }): void;
}

/**
 * Files between the site page and the app, as the phone's web view passes
 * them: downloads go to the app's download listener, a file input's chooser
 * is the app's to answer, and a file the app's page code holds is read
 * through the browser's downloader (./siteDownloads).
 */
export class SiteFiles {
  private readonly downloads: SiteDownloads;
  private readonly responses = new Map<string, ReturnType<typeof downloadHeaders>>();
  /** URLs of responses taken as downloads, and when: Chromium may start the same download. */
  private readonly taken = new Map<string, number>();

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly session: DevToolsSession,
    browserSession: DevToolsSession,
    browserContextId: string,
    downloadsFolder: string,
    private readonly events: SiteFilesEvents,
  ) {
    this.downloads = new SiteDownloads(
      browserSession,
      browserContextId,
      downloadsFolder,
      ({ url, suggestedFilename }) => {
        const takenAt = this.taken.get(url);
        this.taken.delete(url);
        if (takenAt !== undefined && Date.now() - takenAt < SAME_DOWNLOAD_MS) return;
        const remembered = this.responses.get(url);
        this.responses.delete(url);
        void this.handOverDownload(url, {
          contentDisposition: `attachment; filename=${JSON.stringify(suggestedFilename)}`,
          mimeType: '',
          contentLength: -1,
          ...remembered,
        });
      },
    );
  }

  /** Listeners first, then the commands; resolves once the browser has them. */
  start(): Promise<unknown> {
    // The phone's chooser is the preview's to answer (./fileChooser).
    this.session.on('Page.fileChooserOpened', ({ backendNodeId, mode }) => {
      if (backendNodeId !== undefined) this.events.fileChooser({ backendNodeId, mode });
    });
    return Promise.all([
      this.session.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      this.downloads.start(),
    ]);
  }

  /**
   * A document's response: one the phone's web view would not show is
   * stopped where it is (the page stays, `stop`), and the app gets it as a
   * download. True when it was taken.
   */
  respond(response: RequestPaused, stop: (requestId: string) => Promise<unknown>): boolean {
    const url = requestedUrl(response.request);
    const headers = downloadHeaders(response);
    if (!isDownloadResponse(response)) {
      // Chromium may still download it (a download link): then these are its headers.
      this.responses.delete(url);
      this.responses.set(url, headers);
      if (this.responses.size > REMEMBERED_RESPONSES)
        this.responses.delete(this.responses.keys().next().value!);
      return false;
    }
    this.taken.delete(url);
    this.taken.set(url, Date.now());
    if (this.taken.size > REMEMBERED_RESPONSES) this.taken.delete(this.taken.keys().next().value!);
    void stop(response.requestId).then(() => this.handOverDownload(url, headers));
    return true;
  }

  private async handOverDownload(
    url: string,
    headers: ReturnType<typeof downloadHeaders>,
  ): Promise<void> {
    const userAgent = await this.page.evaluate(() => navigator.userAgent).catch(() => '');
    this.events.download({ url, userAgent, ...headers });
  }

  /** The cookies a request to the URL carries from the site's context, as the web view's jar gives them. */
  async cookieFor(url: string): Promise<string | null> {
    const cookies = await this.context.cookies(url);
    // Longer paths first, as browsers send them.
    cookies.sort((a, b) => b.path.length - a.path.length);
    return cookies.length ? cookies.map((c) => `${c.name}=${c.value}`).join('; ') : null;
  }

  /**
   * A response's Set-Cookie headers, into the site's context. One the browser refuses (a __Host-
   * cookie with a Domain, say) is left out, as a browser leaves it; the others still count.
   */
  async storeCookies(url: string, headers: readonly string[]): Promise<void> {
    for (const header of headers) {
      const change = parseSetCookie(header, url);
      if (!change) continue;
      try {
        if ('remove' in change) {
          const { name, domain, path } = change.remove;
          await this.context.clearCookies({ name, domain, path });
        } else await this.context.addCookies([change.set]);
      } catch (error) {
        hostInfo(`a cookie from ${new URL(url).host} refused: ${String(error).split('\n')[0]}`);
      }
    }
  }

  /** The page hands a file it holds to the browser's downloader; resolves with the saved file. */
  handOverPageFile(id: string): Promise<string> {
    return this.downloads.handOver((marker) =>
      this.page.evaluate(
        ([file, as]) => (window as SitePageGlobals).__siteAppPageBridge!.hand(file, as),
        [id, marker] as const,
      ),
    );
  }

  async releasePageFile(id: string): Promise<void> {
    await this.page
      .evaluate((file) => (window as SitePageGlobals).__siteAppPageBridge?.release(file), id)
      .catch(() => {});
  }

  /** What a file input that opened the chooser asks for. */
  async chooserInput(
    backendNodeId: number,
  ): Promise<{ accept: string; capture: string | null; multiple: boolean }> {
    const { object } = await this.session.send('DOM.resolveNode', { backendNodeId });
    const { result } = await this.session.send('Runtime.callFunctionOn', {
      objectId: object.objectId,
      functionDeclaration: `function () {
        return { accept: this.accept, capture: this.getAttribute('capture'), multiple: this.multiple };
      }`,
      returnByValue: true,
    });
    return result.value as { accept: string; capture: string | null; multiple: boolean };
  }

  /** The chooser's answer: the files, or none for a cancelled chooser. */
  async setChooserFiles(backendNodeId: number, paths: string[]): Promise<void> {
    if (paths.length)
      await this.session.send('DOM.setFileInputFiles', { files: paths, backendNodeId });
  }
}
