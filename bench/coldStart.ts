import { chromium } from 'playwright-core';

import { SITE_HOST, startFixtureSite } from './fixtureSite';
import { LineProcess } from '../test/support/lineProcess';
import { type BenchOptions, fixed, median, note, PROJECT_DIR, report } from './lib';
import { plainSiteBrowserArgs, SITE_CONTEXT } from './navigation';
import { PAGE_FINISHED, previewWorkspace, startPreview, type Workspace } from './previewRun';

const TARGET_RATIO = 1.5;
/** The app's first URL. */
const START_URL = `https://${SITE_HOST}/?corvantix=1`;

interface PreviewStart {
  total: number;
  /** Until the preview's first line: Node, tsx and the host's modules. */
  firstLine: number;
  /** Until the host reports the app running: Chromium's launch and the site, app and background pages. */
  running: number;
}

async function previewColdStart(ws: Workspace, sitePort: number): Promise<PreviewStart> {
  const start = performance.now();
  const preview = startPreview(ws, sitePort, { stay: false });
  try {
    const finished = await preview.waitForStampedLine((line) => line.startsWith(PAGE_FINISHED));
    const running = preview.lines.find((line) => line.text.startsWith('[preview] app running'));
    return {
      total: finished.at - start,
      firstLine: preview.lines[0]!.at - start,
      running: (running?.at ?? NaN) - start,
    };
  } finally {
    await preview.stop();
  }
}

/** The same from a fresh Node process, as the preview starts: Node and playwright-core's load included. */
const FRESH_NODE_SCRIPT = `
const { chromium } = require('playwright-core');
(async () => {
  const [executablePath, args, context, url] = JSON.parse(process.argv[1]);
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const page = await (await browser.newContext(context)).newPage();
  await page.goto(url, { waitUntil: 'load' });
  console.log('loaded');
  await browser.close();
})();
`;

async function freshNodeColdStart(ws: Workspace, sitePort: number): Promise<number> {
  const start = performance.now();
  const child = new LineProcess(
    process.execPath,
    [
      '-e',
      FRESH_NODE_SCRIPT,
      JSON.stringify([ws.chromium, plainSiteBrowserArgs(sitePort), SITE_CONTEXT, START_URL]),
    ],
    { cwd: PROJECT_DIR },
  );
  try {
    return (await child.waitForStampedLine((line) => line === 'loaded')).at - start;
  } finally {
    await child.stop();
  }
}

async function plainColdStart(ws: Workspace, sitePort: number): Promise<number> {
  const start = performance.now();
  const browser = await chromium.launch({
    executablePath: ws.chromium,
    headless: true,
    args: plainSiteBrowserArgs(sitePort),
  });
  try {
    const page = await (await browser.newContext(SITE_CONTEXT)).newPage();
    await page.goto(START_URL, { waitUntil: 'load' });
    return performance.now() - start;
  } finally {
    await browser.close();
  }
}

export async function runColdStart(options: BenchOptions): Promise<void> {
  const ws = await previewWorkspace(options);
  const site = await startFixtureSite();
  try {
    // One of each first, not counted: file caches warm up as after any earlier start.
    await previewColdStart(ws, site.port);
    await plainColdStart(ws, site.port);
    await freshNodeColdStart(ws, site.port);
    const previewRuns: PreviewStart[] = [];
    const plainRuns: number[] = [];
    const freshRuns: number[] = [];
    const steps = [
      async () => void previewRuns.push(await previewColdStart(ws, site.port)),
      async () => void plainRuns.push(await plainColdStart(ws, site.port)),
      async () => void freshRuns.push(await freshNodeColdStart(ws, site.port)),
    ];
    // The three take turns; which goes first rotates from run to run.
    for (let i = 0; i < options.runs; i++) {
      for (let j = 0; j < steps.length; j++) await steps[(i + j) % steps.length]!();
    }
    const total = median(previewRuns.map((run) => run.total));
    const plain = median(plainRuns);
    note(`preview: ${previewRuns.map((run) => run.total.toFixed(0)).join(' ')}`, options);
    note(`plain:   ${plainRuns.map((run) => run.toFixed(0)).join(' ')}`, options);
    report(
      '3 preview cold start',
      `${fixed(total, 0)} ms from process start to the first page finished vs ${fixed(plain, 0)} ms for Chromium opening the page directly (launch + goto + load; median of ${options.runs} alternating runs) = ${fixed(total / plain)}x; target ≤ ${TARGET_RATIO}x: ${total / plain <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    );
    const fresh = median(freshRuns);
    report(
      '3 preview cold start vs a fresh Node process',
      `${fixed(fresh, 0)} ms for a new Node process that loads playwright-core, launches Chromium and opens the page (same runs) = ${fixed(total / fresh)}x`,
    );
    const firstLine = median(previewRuns.map((run) => run.firstLine));
    const running = median(previewRuns.map((run) => run.running));
    report(
      '3 preview cold start, where the time goes (medians)',
      `${fixed(firstLine, 0)} ms to the preview's first line (Node, tsx, playwright-core and the host's modules), ${fixed(running - firstLine, 0)} ms more to "app running" (Chromium launch, site view, app and background pages with the bundle), ${fixed(total - running, 0)} ms more to the first page finished (app start-up, site load)`,
    );
  } finally {
    await site.close();
  }
}
