import { type Browser, chromium, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, hostResolverArgs } from '../preview/host/chromium';
import { DevTools } from '../preview/host/devtools';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from '../preview/host/phone';
import { IMAGES_LINK, SITE_HOST, startFixtureSite, TINY_LINK } from './fixtureSite';
import type { LineProcess } from '../dev/lineProcess';
import { freeLoopbackPort } from '../dev/loopback';
import { type BenchOptions, fixed, median, mulberry32, note, report, sleep } from './lib';
import {
  debuggableChromium,
  PAGE_FINISHED,
  previewWorkspace,
  startPreview,
  type Workspace,
} from './previewRun';
import { browserWithPort, type CpuReading, cpuSpent, cpuTimes } from '../dev/processes';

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

interface Timing {
  /** From the bench's click to page finished as the side reports it. */
  observed: number;
  /** Milestones of the new page's navigation, ms after the click event, in the browser's clock. */
  phases: Record<Milestone, number>;
}

/** The new page's navigation timing entries that split the click-to-load time. */
const MILESTONES = [
  'startTime',
  'fetchStart',
  'requestStart',
  'responseStart',
  'responseEnd',
  'domInteractive',
  'loadEventStart',
] as const;
type Milestone = (typeof MILESTONES)[number];

interface Side {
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

async function previewSide(ws: Workspace, sitePort: number): Promise<Side> {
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
async function plainSide(ws: Workspace, sitePort: number, fetchOnly = false): Promise<Side> {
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

/** As each side reports it, or from the click event to the load event in the browser's own clock. */
type Measure = 'observed' | 'inBrowser';

function measured(timing: Timing, measure: Measure): number {
  return measure === 'observed' ? timing.observed : timing.phases.loadEventStart;
}

type SideName = 'preview' | 'plain' | 'fetchOnly';
const SIDE_NAMES: readonly SideName[] = ['preview', 'plain', 'fetchOnly'];

type CpuReadings = Record<SideName, CpuReading>;

function readCpu(sides: Record<SideName, Side>): CpuReadings {
  return {
    preview: cpuTimes(sides.preview.root),
    plain: cpuTimes(sides.plain.root),
    fetchOnly: cpuTimes(sides.fetchOnly.root),
  };
}

/** Each side's CPU ms per navigation by kind of process, largest first, as one line each. */
function cpuPerNavigation(
  before: CpuReadings,
  after: CpuReadings,
  navigations: number,
): Record<SideName, string> {
  const line = (side: SideName) => {
    const spent = [...cpuSpent(before[side], after[side])].filter(([, ms]) => ms > 0);
    const total = spent.reduce((sum, [, ms]) => sum + ms, 0);
    const parts = spent
      .sort((a, b) => b[1] - a[1])
      .map(([kind, ms]) => `${kind} ${fixed(ms / navigations, 1)}`);
    return `${fixed(total / navigations, 1)} ms (${parts.join(', ')})`;
  };
  return { preview: line('preview'), plain: line('plain'), fetchOnly: line('fetchOnly') };
}

async function compare(
  name: string,
  sides: Record<SideName, Side>,
  point: { x: number; y: number },
  paths: [string, string],
  samples: number,
  options: BenchOptions,
): Promise<void> {
  const times: Record<SideName, Timing[]> = { preview: [], plain: [], fetchOnly: [] };
  // Each side steps between the two pages; the sides take turns, and which goes first rotates.
  const step: Record<SideName, number> = { preview: 0, plain: 0, fetchOnly: 0 };
  let cpuBefore: CpuReadings | null = null;
  for (let i = 0; i < WARM_UP + samples; i++) {
    if (i === WARM_UP) cpuBefore = readCpu(sides);
    for (let j = 0; j < SIDE_NAMES.length; j++) {
      const side = SIDE_NAMES[(i + j) % SIDE_NAMES.length]!;
      const timing = await sides[side].navigate(point, paths[step[side]++ % 2]!);
      if (i >= WARM_UP) times[side].push(timing);
    }
  }
  const cpu = cpuPerNavigation(cpuBefore!, readCpu(sides), samples);
  const medianOf = (side: SideName, measure: Measure) =>
    median(times[side].map((timing) => measured(timing, measure)));
  for (const side of SIDE_NAMES) {
    const listed = (measure: Measure) =>
      times[side].map((timing) => measured(timing, measure).toFixed(1)).join(' ');
    note(`${name}, ${side}, as reported: ${listed('observed')}`, options);
    note(`${name}, ${side}, in the browser: ${listed('inBrowser')}`, options);
  }
  const line = (measure: Measure, what: string) => {
    const without = medianOf('plain', measure);
    const fetchOnly = medianOf('fetchOnly', measure);
    const withApp = medianOf('preview', measure);
    const over = (value: number) => {
      const ratio = value / without;
      return `${ratio >= 1 ? '+' : ''}${fixed((ratio - 1) * 100, 1)} %`;
    };
    report(
      `2 preview navigation, ${name}${measure === 'inBrowser' ? ', in the browser' : ''}`,
      `no interception ${fixed(without)} ms, the pause alone ${fixed(fetchOnly)} ms (${over(fetchOnly)}), the preview ${fixed(withApp)} ms (${over(withApp)}) (${what}, medians of ${samples} runs, the three taking turns)`,
    );
    return withApp - fetchOnly;
  };
  const appPart = line('observed', 'click to page finished as each side reports it');
  const inBrowser = line(
    'inBrowser',
    "the click event to the new page's load event, in the browser's own clock",
  );
  report(
    `2 preview navigation, ${name}, CPU per navigation`,
    `the preview ${cpu.preview}; the pause alone ${cpu.fetchOnly}; no interception ${cpu.plain} (user + system, by process; the plain sides' Playwright client runs in the bench's own process and is not counted)`,
  );
  const phaseMedian = (side: SideName, milestone: Milestone) =>
    median(times[side].map((timing) => timing.phases[milestone]));
  const phases = (side: SideName) =>
    MILESTONES.map((milestone) => `${milestone} ${fixed(phaseMedian(side, milestone), 1)}`).join(
      ', ',
    );
  report(
    `2 preview navigation, ${name}, milestones`,
    `the preview ${phases('preview')}; the pause alone ${phases('fetchOnly')}; no interception ${phases('plain')} (the new page's navigation timing, ms after the click event, medians)`,
  );
  const paired = pairedDifference(
    times.preview.map((timing) => timing.observed),
    times.fetchOnly.map((timing) => timing.observed),
  );
  report(
    `2 preview navigation, ${name}, the app's part`,
    `${fixed(appPart)} ms over the pause alone as reported, ${fixed(inBrowser)} ms in the browser (same runs); round by round, as reported: median ${fixed(paired.median)} ms, 90 % interval ${fixed(paired.low)} to ${fixed(paired.high)} ms; target ≤ ${TARGET_APP_MS} ms: ${appPart <= TARGET_APP_MS ? 'met' : 'MISSED'}`,
  );
}

const RESAMPLES = 2000;

/**
 * The median of the differences between the two sides' clicks of each round
 * (taken within a second of each other, so a slow spell of the machine falls
 * on both), with a bootstrap interval of that median: how far apart two runs
 * of the same build may come out.
 */
function pairedDifference(
  a: readonly number[],
  b: readonly number[],
): { median: number; low: number; high: number } {
  const differences = a.map((value, i) => value - b[i]!);
  const random = mulberry32(0x5eed);
  const medians: number[] = [];
  for (let r = 0; r < RESAMPLES; r++) {
    const sample = differences.map(() => differences[Math.floor(random() * differences.length)]!);
    medians.push(median(sample));
  }
  medians.sort((x, y) => x - y);
  return {
    median: median(differences),
    low: medians[Math.floor(RESAMPLES * 0.05)]!,
    high: medians[Math.floor(RESAMPLES * 0.95)]!,
  };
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
