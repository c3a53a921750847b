import type { FrameEvent } from '../../src/platform/host/protocol';
import { type StartTimer, startTimer } from './timer';

const FRAME_SHOWN_TIMEOUT_MS = 3000;

export interface FrameDeps {
  /** Sends one picture to the app page ('webview.frame'). */
  show(frame: FrameEvent): Promise<void>;
  /** Pictures wait while this holds (no app page yet, or a navigation answer on its way). */
  held(): boolean;
  timer?: StartTimer;
}

/**
 * The site's screencast relayed to the app page, and the screenshot composed
 * from a fresh picture of the site.
 */
export class FrameRelay {
  private seq = 0;
  private busy = false;
  private newest: string | null = null;
  private composing = false;
  private readonly shownWaiters = new Map<number, () => void>();
  private readonly timer: StartTimer;

  constructor(private readonly deps: FrameDeps) {
    this.timer = deps.timer ?? startTimer;
  }

  /** A screencast picture (JPEG, base64). */
  frame(data: string): void {
    this.newest = data;
    void this.deliver();
  }

  /** Only the newest picture is sent; older ones waiting behind a slow page are dropped. */
  async deliver(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // While the app decides about a navigation its answer must not queue behind pictures.
      while (this.newest !== null && !this.composing && !this.deps.held()) {
        const data = this.newest;
        this.newest = null;
        await this.deps.show({ seq: ++this.seq, format: 'jpeg', data, confirm: false });
      }
    } finally {
      this.busy = false;
    }
  }

  /** The app page's 'webview.frameShown'. */
  shown(seq: number): void {
    this.shownWaiters.get(seq)?.();
  }

  /**
   * Shows a fresh PNG of the site and takes the picture once the page says it
   * is on screen (or after a bound); screencast pictures wait meanwhile.
   * Without a fresh picture (null) the screen is taken as it is.
   */
  async compose<T>(capturePng: () => Promise<string | null>, shoot: () => Promise<T>): Promise<T> {
    this.composing = true;
    try {
      const data = await capturePng();
      if (data === null) return await shoot();
      const seq = ++this.seq;
      const shown = new Promise<void>((resolve) => {
        const cancel = this.timer(resolve, FRAME_SHOWN_TIMEOUT_MS);
        this.shownWaiters.set(seq, () => {
          cancel();
          resolve();
        });
      });
      await this.deps.show({ seq, format: 'png', data, confirm: true });
      await shown;
      this.shownWaiters.delete(seq);
      return await shoot();
    } finally {
      this.composing = false;
      void this.deliver();
    }
  }
}
