import type { DevToolsSession } from './devtools';

/** How long a tap waits for its element. */
const LOOKUP_WAIT_MS = 5000;

/**
 * Runs in the host's lookup world. Boxes are in the web view's pixels, where
 * the picture shows them: a page laid out wider than the screen (one without
 * a viewport tag) is shown zoomed out, at the visual viewport's scale.
 */
const VIEW_OF_PAGE = `() => {
  const { scale, offsetLeft, offsetTop, width, height } = window.visualViewport;
  const onScreen = (box) => ({
    x: (box.x - offsetLeft) * scale,
    y: (box.y - offsetTop) * scale,
    width: box.width * scale,
    height: box.height * scale,
  });
  return {
    onScreen,
    transform: { scale, offsetLeft, offsetTop },
    viewport: { width: width * scale, height: height * scale },
  };
}`;
/** The first match's box, or null while it has no size; and the part of the page on screen. */
const FIND_BOX = `(selector) => {
  const view = (${VIEW_OF_PAGE})();
  const box = selector ? document.querySelector(selector)?.getBoundingClientRect() : undefined;
  return {
    box: box && box.width > 0 && box.height > 0 ? view.onScreen(box) : null,
    viewport: view.viewport,
    transform: view.transform,
  };
}`;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Found {
  box: Box | null;
  /** The size of the page's part that the web view shows, in its pixels. */
  viewport: { width: number; height: number };
  /** From the page's CSS pixels to the web view's: below 1 for a page shown zoomed out. */
  transform: ScreenTransform;
}

export interface ScreenTransform {
  scale: number;
  offsetLeft: number;
  offsetTop: number;
}

/** A box in the page's CSS pixels (as Playwright measures one), in the web view's. */
export function onScreen(box: Box, { scale, offsetLeft, offsetTop }: ScreenTransform): Box {
  return {
    x: (box.x - offsetLeft) * scale,
    y: (box.y - offsetTop) * scale,
    width: box.width * scale,
    height: box.height * scale,
  };
}

/**
 * Finds the site's elements for the control channel's taps, in a small world
 * of the host's own, one per document. A Playwright locator would put its
 * whole script into every document it touches, and a dead document keeps it
 * until a full garbage collection: hundreds of MB over a few hundred taps.
 * Its calls run as no tap of the user's, so they never let the page open a
 * window.
 */
export class SiteLookup {
  private world: Promise<number> | null = null;

  constructor(
    private readonly session: DevToolsSession,
    private readonly frameId: string,
  ) {}

  /**
   * The centre of the first element matching the CSS selector, in the web
   * view's pixels; waits a while for it to be there and have a size.
   */
  async centreOf(selector: string): Promise<{ x: number; y: number }> {
    const box = await this.boxOf(selector);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** Where the first match is on screen, and the part of the page the web view shows. */
  async rectOf(selector: string): Promise<{ rect: Box; viewport: Found['viewport'] }> {
    const deadline = performance.now() + LOOKUP_WAIT_MS;
    for (;;) {
      const { box, viewport } = await this.find(selector);
      if (box) return { rect: box, viewport };
      if (performance.now() > deadline) throw new Error(`no visible element for ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** How the page is shown now, for boxes measured in its CSS pixels. */
  async transform(): Promise<ScreenTransform> {
    return (await this.find('')).transform;
  }

  private async boxOf(selector: string): Promise<Box> {
    return (await this.rectOf(selector)).rect;
  }

  private async find(selector: string): Promise<Found> {
    const expression = `(${FIND_BOX})(${JSON.stringify(selector)})`;
    for (let attempt = 0; ; attempt++) {
      this.world ??= this.session
        .send('Page.createIsolatedWorld', { frameId: this.frameId, worldName: 'preview-lookup' })
        .then(({ executionContextId }) => executionContextId);
      const contextId = await this.world;
      try {
        const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
          contextId,
          expression,
          returnByValue: true,
        });
        if (exceptionDetails) {
          throw new Error(
            `cannot look up ${selector}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`,
          );
        }
        return result.value as Found;
      } catch (error) {
        // The world went with its document: make one in the new document.
        if (this.world) this.world = null;
        if (attempt > 0 || String(error).includes('cannot look up')) throw error;
      }
    }
  }
}
