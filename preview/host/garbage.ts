import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Page } from 'playwright-core';

/**
 * A full garbage collection in every page's renderer and in Node, for the
 * control channel's 'collect-garbage': the bench reads memory after it, as a
 * leak shows in what is retained, not in garbage that waits for a collection.
 * The preview itself never calls this.
 */
export async function collectGarbage(pages: Page[]): Promise<{ pages: number }> {
  let collected = 0;
  for (const page of pages) {
    if (page.isClosed()) continue;
    try {
      const session = await page.context().newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      await session.detach();
      collected++;
    } catch {
      // Closed meanwhile.
    }
  }
  // Node has gc() only with --expose-gc; the flag set now gives a fresh context one.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
  return { pages: collected };
}
