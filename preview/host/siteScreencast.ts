import type { DevToolsSession } from './devtools';

const SCREENCAST = { format: 'jpeg', quality: 85, everyNthFrame: 1 } as const;
/** A paused picture comes back after this even when the navigation never loads (204, download). */
const PAUSE_MS = 1000;

/**
 * The site page's screencast. Capturing and sending pictures while a document
 * loads slows the load down (the browser encodes every one), so it stops
 * from the page asking to leave its document (or from the request, for a
 * navigation the host learns of only there) until the load event; the next
 * start sends a fresh picture.
 */
export class SiteScreencast {
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The page's scale in the last picture: below 1 for a page shown zoomed out. */
  pageScale = 1;

  constructor(
    private readonly session: DevToolsSession,
    private readonly picture: (data: string) => void,
  ) {}

  async start(): Promise<void> {
    this.session.on('Page.screencastFrame', (shot) => {
      void this.session
        .send('Page.screencastFrameAck', { sessionId: shot.sessionId })
        .catch(() => {});
      if (shot.metadata.pageScaleFactor > 0) this.pageScale = shot.metadata.pageScaleFactor;
      this.picture(shot.data);
    });
    await this.session.send('Page.startScreencast', SCREENCAST);
  }

  pause(): void {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    else void this.session.send('Page.stopScreencast').catch(() => {});
    this.resumeTimer = setTimeout(() => this.resume(), PAUSE_MS);
  }

  resume(): void {
    if (!this.resumeTimer) return;
    clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    void this.session.send('Page.startScreencast', SCREENCAST).catch(() => {});
  }

  close(): void {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
  }
}
