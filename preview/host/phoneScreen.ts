import type { Page } from 'playwright-core';

import type { PageChannel } from './pageChannel';
import { PictureRelay } from './pictures';
import { servePictures } from './pictureServer';
import { within } from './timer';

/** How long a screenshot waits for a fresh picture of the site. */
const FRESH_PICTURE_MS = 1000;

const NO_PICTURE = Promise.resolve(null);

export interface PhoneScreenDeps {
  app(): PageChannel | null;
  appPage(): Page;
  /** Pictures wait while the app is deciding about a navigation. */
  deciding(): boolean;
  /** A fresh PNG of the site, or null while no web view is on screen to show it. */
  sitePng(): Promise<string> | null;
}

/** The site's pictures on the app page (./pictures, served by ./pictureServer) and the phone screen's screenshots. */
export class PhoneScreen {
  readonly pictures: PictureRelay;
  private server: Awaited<ReturnType<typeof servePictures>> | null = null;

  constructor(private readonly deps: PhoneScreenDeps) {
    this.pictures = new PictureRelay({
      show: (picture) => deps.app()?.emit('webview.picture', picture) ?? Promise.resolve(),
      url: (seq) => this.server!.url(seq),
      held: () => !deps.app() || !this.server || deps.deciding(),
    });
  }

  async start(): Promise<void> {
    this.server = await servePictures((seq) => this.pictures.picture(seq));
  }

  /**
   * The phone screen as it shows now, as a PNG, with a fresh picture of the
   * site composed in. Before the app has put its web view on screen (a slow
   * start) nothing could show that picture, and one the site page is slow to
   * give is not waited for.
   */
  screenshot(): Promise<Buffer> {
    return this.pictures.compose(
      () => {
        const png = this.deps.sitePng();
        return png ? within(png, FRESH_PICTURE_MS) : NO_PICTURE;
      },
      () => this.deps.appPage().screenshot({ type: 'png' }),
    );
  }

  /** The phone screen as it shows now, with whatever picture of the site the screencast last gave. */
  liveScreenshot(): Promise<Buffer> {
    return this.deps.appPage().screenshot({ type: 'png' });
  }

  async close(): Promise<void> {
    await this.server?.close();
  }
}
