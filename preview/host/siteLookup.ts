import type { DevToolsSession } from './devtools';

/** How long a tap waits for its element. */
const LOOKUP_WAIT_MS = 5000;
/** Runs in the host's lookup world: the first match's box, or null while it has no size. */
const FIND_BOX = `(selector) => {
  const element = document.querySelector(selector);
  if (!element) return null;
  const { x, y, width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Finds the site's elements for the control channel's taps, in a small world
 * of the host's own, one per document. A Playwright locator would put its
 * whole script into every document it touches, and a dead document keeps it
 * until a full garbage collection: hundreds of MB over a few hundred taps.
 */
export class SiteLookup {
  private world: Promise<number> | null = null;

  constructor(
    private readonly session: DevToolsSession,
    private readonly frameId: string,
  ) {}

  /**
   * The centre of the first element matching the CSS selector, in the page's
   * CSS pixels; waits a while for it to be there and have a size.
   */
  async centreOf(selector: string): Promise<{ x: number; y: number }> {
    const deadline = performance.now() + LOOKUP_WAIT_MS;
    for (;;) {
      const box = await this.boxOf(selector);
      if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (performance.now() > deadline) throw new Error(`no visible element for ${selector}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async boxOf(selector: string): Promise<Box | null> {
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
        return (result.value as Box | null) ?? null;
      } catch (error) {
        // The world went with its document: make one in the new document.
        if (this.world) this.world = null;
        if (attempt > 0 || String(error).includes('cannot look up')) throw error;
      }
    }
  }
}
