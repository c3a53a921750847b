import { rmSync } from 'node:fs';
import { join } from 'node:path';

import type { DevToolsSession } from './devtools';

/*
 * Chromium's own downloads in the site's context. The phone's web view never
 * saves a file itself: what Chromium would download (a download link the
 * navigation pause let through, a type it cannot show) is cancelled and handed
 * to the app, as the download listener hands it on the phone. The one download
 * Chromium does make is the preview's way of reading a file that the app's
 * page code holds: the page hands the Blob to the browser (a hand-over, named
 * with a marker), which saves it in the temporary folder, as fast as the
 * browser saves any file.
 */

export interface ForeignDownload {
  url: string;
  suggestedFilename: string;
}

interface WillBegin {
  guid: string;
  url: string;
  suggestedFilename: string;
}

interface Progress {
  guid: string;
  state: 'inProgress' | 'completed' | 'canceled';
}

interface HandOver {
  resolve(path: string): void;
  reject(error: Error): void;
  guid?: string;
}

const MARKER_PREFIX = 'preview-hand-over-';

export class SiteDownloads {
  private readonly handOvers = new Map<string, HandOver>();
  private readonly byGuid = new Map<string, HandOver>();
  private next = 1;

  constructor(
    private readonly browser: DevToolsSession,
    private readonly browserContextId: string,
    /** Where Chromium writes its downloads, each under its guid. */
    private readonly folder: string,
    private readonly foreign: (download: ForeignDownload) => void,
  ) {}

  start(): Promise<unknown> {
    this.browser.on('Browser.downloadWillBegin', (event) => this.willBegin(event as WillBegin));
    this.browser.on('Browser.downloadProgress', (event) => this.progress(event as Progress));
    return this.browser.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      browserContextId: this.browserContextId,
      downloadPath: this.folder,
      eventsEnabled: true,
    });
  }

  /**
   * Runs `start` with a fresh marker for the page to name its hand-over by,
   * and resolves with the saved file's path once the browser has written it.
   */
  async handOver(start: (marker: string) => Promise<unknown>): Promise<string> {
    const marker = `${MARKER_PREFIX}${this.next++}`;
    const saved = new Promise<string>((resolve, reject) => {
      this.handOvers.set(marker, { resolve, reject });
    });
    try {
      await start(marker);
    } catch (error) {
      this.handOvers.delete(marker);
      throw error;
    }
    return saved;
  }

  private willBegin(event: WillBegin): void {
    // The browser may add an extension for the file's type to the name.
    const marker = /^preview-hand-over-\d+/.exec(event.suggestedFilename)?.[0] ?? '';
    const handOver = this.handOvers.get(marker);
    if (handOver) {
      this.handOvers.delete(marker);
      handOver.guid = event.guid;
      this.byGuid.set(event.guid, handOver);
      return;
    }
    void this.browser
      .send('Browser.cancelDownload', { guid: event.guid, browserContextId: this.browserContextId })
      .catch(() => {})
      .then(() => rmSync(join(this.folder, event.guid), { force: true }));
    this.foreign({ url: event.url, suggestedFilename: event.suggestedFilename });
  }

  private progress(event: Progress): void {
    const handOver = this.byGuid.get(event.guid);
    if (!handOver || event.state === 'inProgress') return;
    this.byGuid.delete(event.guid);
    if (event.state === 'completed') handOver.resolve(join(this.folder, event.guid));
    else handOver.reject(new Error('the browser stopped saving the file'));
  }
}
