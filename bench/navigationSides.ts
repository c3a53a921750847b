import { type Browser, chromium, type Page } from 'playwright-core';

import type { LineProcess } from '../dev/lineProcess';
import { freeLoopbackPort } from '../dev/loopback';
import { browserWithPort } from '../dev/processes';
import { CHROMIUM_ARGS, hostResolverArgs } from '../preview/host/chromium';
import { DevTools } from '../preview/host/devtools';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from '../preview/host/phone';
import { SITE_HOST } from './fixtureSite';
import { sleep } from './lib';
import { debuggableChromium, PAGE_FINISHED, startPreview, type Workspace } from './previewRun';

/*
 * The three sides that figure 2 clicks through, each clicked in its site page
 * through a second DevTools client: the preview, and two plain pages with the
 * preview's flags and context options (one with Chromium's pause alone).
 */

/** The site page as the preview shows it: same flags, same context options, nothing intercepted. */
export function plainSiteBrowserArgs(sitePort: number): string[] {
  return [
    ...CHROMIUM_ARGS,
    '--disable-features=BackForwardCache,LocalNetworkAccessChecks',
    ...hostResolverArgs(new Map([[SITE_HOST, { host: '127.0.0.1', port: sitePort }]])),
  ];
}

export const SITE_CONTEXT = {
  viewport: {
    width: PHONE_SIZE.width,
    height: PHONE_SIZE.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT,
  },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  ignoreHTTPSErrors: true,
  serviceWorkers: 'block' as const,
};

/** The site page of a browser, seen through a second DevTools client (the bench's clicker). */
export async function clickerFor(port: number): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  for (let attempt = 0; attempt < 50; attempt++) {
    for (const context of browser.contexts()) {
      const page = context
        .pages()
        .find((candidate) => candidate.url().startsWith(`https://${SITE_HOST}/`));
      if (page) return { browser, page };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the site page was not found');
}

export interface Timing {
  /** From the bench's click to page finished as the side reports it. */
  observed: number;
  /** Milestones of the new page's navigation, ms after the click event, in the browser's clock. */
  phases: Record<Milestone, number>;
}

/** The new page's navigation timing entries that split the click-to-load time. */
export const MILESTONES = [
  'startTime',
  'fetchStart',
  'requestStart',
  'responseStart',
  'responseEnd',
  'domInteractive',
  'loadEventStart',
] as const;
export type Milestone = (typeof MILESTONES)[number];

export interface Side {
  /** The process whose tree is this side's: the preview's Node host, or the plain side's browser. */
  root: number;
  /** Clicks at the point and resolves with the times to page finished for the expected path. */
  navigate(point: { x: number; y: number }, path: string): Promise<Timing>;
  close(): Promise<void>;
}

const CLICK_KEY = '__benchClickAt';

/** Notes the click event's time in the page's own clock, for the next page of the same tab to read. */
function markClick(page: Page): Promise<void> {
  return page.evaluate((key) => {
    addEventListener(
      'click',
      (event) => sessionStorage.setItem(key, String(performance.timeOrigin + event.timeStamp)),
      { capture: true, once: true },
    );
  }, CLICK_KEY);
}

/**
 * The milestones of the page at the path, from the click on the last page, in
 * the browser's clock.
 */
async function clickToLoad(page: Page, path: string): Promise<Record<Milestone, number>> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    // This client may learn of the new document after the side has reported it.
    const phases = await page
      .evaluate(
        ({ key, path, milestones }) => {
          const [entry] = performance.getEntriesByType(
            'navigation',
          ) as PerformanceNavigationTiming[];
          if (location.pathname !== path || !entry || entry.loadEventStart === 0) return null;
          const click = Number(sessionStorage.getItem(key)) - performance.timeOrigin;
          return Object.fromEntries(
            milestones.map((name) => [name, entry[name] - click]),
          ) as Record<Milestone, number>;
        },
        { key: CLICK_KEY, path, milestones: MILESTONES },
      )
      .catch(() => null);
    if (phases !== null) return phases;
    await sleep(10);
  }
  throw new Error(`no load of ${path} seen in the page`);
}

export async function previewSide(ws: Workspace, sitePort: number): Promise<Side> {
  const debugPort = await freeLoopbackPort();
  const preview: LineProcess = startPreview(ws, sitePort, { debugPort });
  await preview.waitForLine((line) => line.startsWith(PAGE_FINISHED));
  const clicker = await clickerFor(debugPort);
  return {
    root: preview.child.pid!,
    async navigate(point, path) {
      const from = preview.lines.length;
      const expected = `${PAGE_FINISHED}https://${SITE_HOST}${path}`;
      await markClick(clicker.page);
      const finished = preview.waitForStampedLine((line) => line === expected, from, 30_000);
      const start = performance.now();
      await clicker.page.mouse.click(point.x, point.y);
      const observed = (await finished).at - start;
      const phases = await clickToLoad(clicker.page, path);
      return { observed, phases };
    },
    async close() {
      await clicker.browser.close().catch(() => {});
      await preview.stop();
    },
  };
}

/**
 * A plain page; with `fetchOnly`, documents are also paused and let through at
 * once by a browser-level Fetch session of the same kind as the preview's
 * (below Playwright's client), but with no app asked: Chromium's pause alone.
 */
export async function plainSide(ws: Workspace, sitePort: number, fetchOnly = false): Promise<Side> {
  const debugPort = await freeLoopbackPort();
  const browser = await chromium.launch({
    executablePath: debuggableChromium(ws, debugPort),
    headless: true,
    args: plainSiteBrowserArgs(sitePort),
  });
  const context = await browser.newContext(SITE_CONTEXT);
  const page = await context.newPage();
  if (fetchOnly) {
    const session = (await DevTools.open(browser)).browser;
    session.on('Fetch.requestPaused', (event: { requestId: string }) => {
      void session.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
    });
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
  }
  await page.goto(`https://${SITE_HOST}/`, { waitUntil: 'load' });
  // Clicked through a second DevTools client, as on the preview side.
  const clicker = await clickerFor(debugPort);
  const root = browserWithPort(debugPort);
  if (root === null) throw new Error("the plain side's browser process was not found");
  return {
    root,
    async navigate(point, path) {
      const finished = new Promise<number>((resolve) => {
        const onLoad = () => {
          const at = performance.now();
          if (new URL(page.url()).pathname !== path) return;
          page.off('load', onLoad);
          resolve(at);
        };
        page.on('load', onLoad);
      });
      await markClick(clicker.page);
      const start = performance.now();
      await clicker.page.mouse.click(point.x, point.y);
      const observed = (await finished) - start;
      const phases = await clickToLoad(clicker.page, path);
      return { observed, phases };
    },
    async close() {
      await clicker.browser.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}
