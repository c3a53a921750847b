import type { PictureEvent } from '../../src/platform/previewBridge/protocol';
import { type StartTimer, startTimer } from './timer';

const SHOWN_TIMEOUT_MS = 3000;
/** A picture the app page has not fetched by then is taken as lost, and the next one goes. */
const FETCH_WAIT_MS = 250;
/** Pictures kept for the app page to fetch: the one on screen and the ones after it. */
const KEPT = 3;

export interface SitePicture {
  type: 'image/jpeg' | 'image/png';
  bytes: Buffer;
}

export interface PictureRelayDeps {
  /** Tells the app page of one picture ('webview.picture'). */
  show(picture: PictureEvent): Promise<void>;
  /** Where the app page fetches picture seq (./pictureServer). */
  url(seq: number): string;
  /** Pictures wait while this holds (no app page yet, or a navigation answer on its way). */
  held(): boolean;
  timer?: StartTimer;
}

/**
 * The site's screencast relayed to the app page, and the screenshot composed
 * from a fresh picture of the site. The pictures stay in Node as bytes and
 * the page fetches each by URL, so neither V8 heap holds a large string per
 * picture: that garbage waits for a full collection, which the app page (it
 * never navigates) and Node seldom get (BENCHMARKS.md, 6).
 */
export class PictureRelay {
  private seq = 0;
  private busy = false;
  private newest: SitePicture | null = null;
  private composing = false;
  private readonly kept = new Map<number, SitePicture>();
  private readonly shownWaiters = new Map<number, () => void>();
  private readonly fetchWaiters = new Map<number, () => void>();
  private readonly timer: StartTimer;

  constructor(private readonly deps: PictureRelayDeps) {
    this.timer = deps.timer ?? startTimer;
  }

  /** A screencast picture (JPEG, base64). */
  received(data: string): void {
    this.newest = { type: 'image/jpeg', bytes: Buffer.from(data, 'base64') };
    void this.deliver();
  }

  /**
   * Only the newest picture is sent, and only once the page has fetched the
   * one before: pictures that come while it is still loading one are dropped.
   */
  async deliver(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      // While the app decides about a navigation its answer must not queue behind pictures.
      while (this.newest !== null && !this.composing && !this.deps.held()) {
        const picture = this.newest;
        this.newest = null;
        const seq = this.keep(picture);
        const fetched = this.waitFor(this.fetchWaiters, seq, FETCH_WAIT_MS);
        await this.deps.show({ seq, format: 'jpeg', url: this.deps.url(seq), confirm: false });
        await fetched;
      }
    } finally {
      this.busy = false;
    }
  }

  /** Picture seq for the app page, while it is kept; the page has it then. */
  picture(seq: number): SitePicture | null {
    const picture = this.kept.get(seq) ?? null;
    if (picture) this.fetchWaiters.get(seq)?.();
    return picture;
  }

  /** The app page's 'webview.pictureShown'. */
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
      const seq = this.keep({ type: 'image/png', bytes: Buffer.from(data, 'base64') });
      const shown = this.waitFor(this.shownWaiters, seq, SHOWN_TIMEOUT_MS);
      await this.deps.show({ seq, format: 'png', url: this.deps.url(seq), confirm: true });
      await shown;
      return await shoot();
    } finally {
      this.composing = false;
      void this.deliver();
    }
  }

  private keep(picture: SitePicture): number {
    const seq = ++this.seq;
    this.kept.set(seq, picture);
    this.kept.delete(seq - KEPT);
    return seq;
  }

  /** Resolves when waiters' entry for seq is called, or after ms. */
  private waitFor(waiters: Map<number, () => void>, seq: number, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        cancel();
        waiters.delete(seq);
        resolve();
      };
      const cancel = this.timer(done, ms);
      waiters.set(seq, done);
    });
  }
}
