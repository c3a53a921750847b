import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, hostResolverArgs } from '../preview/host/chromium';
import { DevTools } from '../preview/host/devtools';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from '../preview/host/phone';
import { IMAGES_LINK, SITE_HOST, startFixtureSite, TINY_LINK } from './fixtureSite';
import type { LineProcess } from '../test/support/lineProcess';
import { type BenchOptions, fixed, freePort, median, note, report } from './lib';
import { PAGE_FINISHED, previewWorkspace, startPreview, type Workspace } from './previewRun';

/** The app's part: the preview over the pause alone, median. */
const TARGET_APP_MS = 2;
const WARM_UP = 3;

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

function debugWrapper(ws: Workspace, port: number): string {
  const path = join(ws.dir, `plain-chromium-${port}.sh`);
  writeFileSync(path, `#!/bin/sh\nexec "${ws.chromium}" --remote-debugging-port=${port} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** The site page of a browser, seen through a second DevTools client (the bench's clicker). */
async function clickerFor(port: number): Promise<{ browser: Browser; page: Page }> {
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

interface Side {
  /** Clicks at the point and resolves with ms from the click to page finished for the expected path. */
  navigate(point: { x: number; y: number }, path: string): Promise<number>;
  close(): Promise<void>;
}

async function previewSide(ws: Workspace, sitePort: number): Promise<Side> {
  const debugPort = await freePort();
  const preview: LineProcess = startPreview(ws, sitePort, { debugPort });
  await preview.waitForLine((line) => line.startsWith(PAGE_FINISHED));
  const clicker = await clickerFor(debugPort);
  return {
    async navigate(point, path) {
      const from = preview.lines.length;
      const expected = `${PAGE_FINISHED}https://${SITE_HOST}${path}`;
      const finished = preview.waitForStampedLine((line) => line === expected, from, 30_000);
      const start = performance.now();
      await clicker.page.mouse.click(point.x, point.y);
      return (await finished).at - start;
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
async function plainSide(ws: Workspace, sitePort: number, fetchOnly = false): Promise<Side> {
  const debugPort = await freePort();
  const browser = await chromium.launch({
    executablePath: debugWrapper(ws, debugPort),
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
  return {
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
      const start = performance.now();
      await clicker.page.mouse.click(point.x, point.y);
      return (await finished) - start;
    },
    async close() {
      await clicker.browser.close().catch(() => {});
      await browser.close().catch(() => {});
    },
  };
}

type SideName = 'preview' | 'plain' | 'fetchOnly';
const SIDE_NAMES: readonly SideName[] = ['preview', 'plain', 'fetchOnly'];

async function compare(
  name: string,
  sides: Record<SideName, Side>,
  point: { x: number; y: number },
  paths: [string, string],
  samples: number,
  options: BenchOptions,
): Promise<void> {
  const times: Record<SideName, number[]> = { preview: [], plain: [], fetchOnly: [] };
  // Each side steps between the two pages; the sides take turns, and which goes first rotates.
  const step: Record<SideName, number> = { preview: 0, plain: 0, fetchOnly: 0 };
  for (let i = 0; i < WARM_UP + samples; i++) {
    for (let j = 0; j < SIDE_NAMES.length; j++) {
      const side = SIDE_NAMES[(i + j) % SIDE_NAMES.length]!;
      const ms = await sides[side].navigate(point, paths[step[side]++ % 2]!);
      if (i >= WARM_UP) times[side].push(ms);
    }
  }
  const withApp = median(times.preview);
  const without = median(times.plain);
  const fetchOnly = median(times.fetchOnly);
  for (const side of SIDE_NAMES)
    note(`${name}, ${side}: ${times[side].map((t) => t.toFixed(1)).join(' ')}`, options);
  const over = (value: number) => {
    const ratio = value / without;
    return `${ratio >= 1 ? '+' : ''}${fixed((ratio - 1) * 100, 1)} %`;
  };
  report(
    `2 preview navigation, ${name}`,
    `no interception ${fixed(without)} ms, the pause alone ${fixed(fetchOnly)} ms (${over(fetchOnly)}), the preview ${fixed(withApp)} ms (${over(withApp)}) (click to page finished, medians of ${samples} runs, the three taking turns)`,
  );
  const appPart = withApp - fetchOnly;
  report(
    `2 preview navigation, ${name}, the app's part`,
    `${fixed(appPart)} ms over the pause alone (same runs); target ≤ ${TARGET_APP_MS} ms: ${appPart <= TARGET_APP_MS ? 'met' : 'MISSED'}`,
  );
}

export async function runNavigation(options: BenchOptions): Promise<void> {
  const ws = await previewWorkspace(options);
  const site = await startFixtureSite();
  const opened: Side[] = [];
  try {
    const preview = await previewSide(ws, site.port);
    opened.push(preview);
    const plain = await plainSide(ws, site.port);
    opened.push(plain);
    const fetchOnly = await plainSide(ws, site.port, true);
    opened.push(fetchOnly);
    // Medians a millisecond apart need many runs on a machine that is doing other work too.
    const samples = Math.max(5, options.runs * 6);
    await compare(
      'tiny page',
      { preview, plain, fetchOnly },
      TINY_LINK,
      ['/tiny-b.html', '/tiny-a.html'],
      samples,
      options,
    );
    await compare(
      'page with 30 images',
      { preview, plain, fetchOnly },
      IMAGES_LINK,
      ['/images-a.html', '/images-b.html'],
      samples,
      options,
    );
  } finally {
    for (const side of opened.reverse()) await side.close();
    await site.close();
  }
}
