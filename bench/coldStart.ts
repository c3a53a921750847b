import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../preview/host/chromium';
import { LineProcess } from '../dev/lineProcess';
import { SITE_HOST, startFixtureSite } from './fixtureSite';
import {
  type BenchOptions,
  fixed,
  makeProjectCopy,
  median,
  note,
  PROJECT_DIR,
  report,
} from './lib';
import { plainSiteBrowserArgs, SITE_CONTEXT } from './navigationSides';
import { PAGE_FINISHED } from './previewRun';

/*
 * Start-up as a user meets it: `npm start` from the command to the first page
 * finished, on a first run (no web build, an empty Metro cache) and on a
 * repeat run with nothing changed, against fresh processes that only open the
 * same page: Chromium itself (`chromium --headless --screenshot`) and Node
 * with playwright-core. Nothing is loaded in the bench's own process first.
 */

const TARGET_REPEAT_RATIO = 2;
const TARGET_FIRST_MS = 10_000;
/** The app's first URL. */
const START_URL = `https://${SITE_HOST}/?corvantix=1`;

interface PreviewStart {
  total: number;
  /** Until the preview's first line: npm, Node, tsx and the host's modules. */
  firstLine: number;
  /** Until Expo's export said it was done (first run only). */
  built: number | null;
  /** Until the host reports the app running. */
  running: number;
}

/** `npm start` as the README gives it, in a project copy, until the first page has finished. */
async function npmStart(
  dir: string,
  sitePort: number,
  env: NodeJS.ProcessEnv,
): Promise<PreviewStart> {
  const start = performance.now();
  const preview = new LineProcess(
    'npm',
    [
      'start',
      '-s',
      '--',
      '--headless',
      '--map',
      `${SITE_HOST}=127.0.0.1:${sitePort}`,
      '--ignore-certificate-errors',
    ],
    { cwd: dir, env: { ...process.env, ...env, DISPLAY: '' }, waitMs: 300_000 },
  );
  try {
    const finished = await preview.waitForStampedLine((line) => line.startsWith(PAGE_FINISHED));
    const at = (lines: { text: string; at: number }[], test: (text: string) => boolean) =>
      lines.find((line) => test(line.text))?.at ?? NaN;
    const built = at(preview.errorLines, (text) => text.startsWith('Exported:'));
    return {
      total: finished.at - start,
      firstLine: preview.lines[0]!.at - start,
      built: Number.isNaN(built) ? null : built - start,
      running: at(preview.lines, (text) => text.startsWith('[preview] app running')) - start,
    };
  } finally {
    await preview.stop();
  }
}

/** A fresh `chromium --headless --screenshot` of the page: launch, load, picture, exit. */
async function freshChromium(chromium: string, sitePort: number): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'site-app-bench-chromium-'));
  try {
    const start = performance.now();
    const child = new LineProcess(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        ...plainSiteBrowserArgs(sitePort),
        '--ignore-certificate-errors',
        `--user-data-dir=${profile}`,
        `--window-size=${SITE_CONTEXT.viewport.width},${SITE_CONTEXT.viewport.height}`,
        `--screenshot=${join(profile, 'page.png')}`,
        START_URL,
      ],
      { cwd: profile },
    );
    const { code } = await child.exited;
    if (code !== 0) throw new Error(`chromium --screenshot failed:\n${child.transcript()}`);
    return performance.now() - start;
  } finally {
    rmSync(profile, { recursive: true, force: true });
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

async function freshNodeColdStart(chromium: string, sitePort: number): Promise<number> {
  const start = performance.now();
  const child = new LineProcess(
    process.execPath,
    [
      '-e',
      FRESH_NODE_SCRIPT,
      JSON.stringify([chromium, plainSiteBrowserArgs(sitePort), SITE_CONTEXT, START_URL]),
    ],
    { cwd: PROJECT_DIR },
  );
  try {
    return (await child.waitForStampedLine((line) => line === 'loaded')).at - start;
  } finally {
    await child.stop();
  }
}

function split(run: PreviewStart): string {
  const parts = [
    `${fixed(run.firstLine, 0)} ms to the preview's first line (npm, Node, the host's modules)`,
  ];
  if (run.built !== null) {
    parts.push(
      `the build ended ${fixed(run.built - run.firstLine, 0)} ms later (Chromium and the pages start meanwhile)`,
      `${fixed(run.total - run.built, 0)} ms more to the first page finished`,
    );
  } else {
    parts.push(
      `${fixed(run.running - run.firstLine, 0)} ms more to "app running" (Chromium, the site view and the app page with the bundle)`,
      `${fixed(run.total - run.running, 0)} ms more to the first page finished (app start-up, site load)`,
    );
  }
  return parts.join(', ');
}

export async function runColdStart(options: BenchOptions): Promise<void> {
  const chromium = findChromium(null);
  const site = await startFixtureSite();
  // The project as a fresh clone has it: no web build, and Metro's cache (in the temporary folder) empty.
  const copy = makeProjectCopy('site-app-bench-start-');
  const metroTmp = mkdtempSync(join(tmpdir(), 'site-app-bench-tmp-'));
  const env = { TMPDIR: metroTmp };
  try {
    const first = await npmStart(copy.dir, site.port, env);
    note(`first run: ${fixed(first.total, 0)} ms`, options);
    // One of each before counting, so every side starts with warm file caches.
    await npmStart(copy.dir, site.port, env);
    await freshChromium(chromium, site.port);
    await freshNodeColdStart(chromium, site.port);
    const repeats: PreviewStart[] = [];
    const chromiumRuns: number[] = [];
    const nodeRuns: number[] = [];
    const steps = [
      async () => void repeats.push(await npmStart(copy.dir, site.port, env)),
      async () => void chromiumRuns.push(await freshChromium(chromium, site.port)),
      async () => void nodeRuns.push(await freshNodeColdStart(chromium, site.port)),
    ];
    // The three take turns; which goes first rotates from run to run.
    for (let i = 0; i < options.runs; i++) {
      for (let j = 0; j < steps.length; j++) await steps[(i + j) % steps.length]!();
    }
    note(`repeat:   ${repeats.map((run) => run.total.toFixed(0)).join(' ')}`, options);
    note(`chromium: ${chromiumRuns.map((run) => run.toFixed(0)).join(' ')}`, options);
    note(`node:     ${nodeRuns.map((run) => run.toFixed(0)).join(' ')}`, options);
    const repeat = median(repeats.map((run) => run.total));
    const chromiumMs = median(chromiumRuns);
    const nodeMs = median(nodeRuns);
    report(
      '3 preview start-up, first run',
      `${fixed(first.total / 1000, 1)} s from npm start to the first page finished (no web build, empty Metro cache; one run); target < ${TARGET_FIRST_MS / 1000} s: ${first.total < TARGET_FIRST_MS ? 'met' : 'MISSED'}`,
    );
    report(
      '3 preview start-up, repeat run',
      `${fixed(repeat, 0)} ms from npm start to the first page finished (nothing changed) vs ${fixed(chromiumMs, 0)} ms for a fresh chromium --headless --screenshot of the same page (median of ${options.runs}, taking turns) = ${fixed(repeat / chromiumMs)}x; target ≤ ${TARGET_REPEAT_RATIO}x: ${repeat / chromiumMs <= TARGET_REPEAT_RATIO ? 'met' : 'MISSED'}`,
    );
    report(
      '3 preview start-up vs a fresh Node process',
      `${fixed(nodeMs, 0)} ms for a new Node process that loads playwright-core, launches Chromium and opens the page (same runs) = ${fixed(nodeMs / chromiumMs)}x of the fresh Chromium; the repeat run is ${fixed(repeat / nodeMs)}x of it`,
    );
    report('3 preview start-up, where the first run goes', split(first));
    const middle = repeats.slice().sort((a, b) => a.total - b.total)[repeats.length >> 1]!;
    report('3 preview start-up, where a repeat run goes (the median run)', split(middle));
  } finally {
    copy.remove();
    rmSync(metroTmp, { recursive: true, force: true });
    await site.close();
  }
}
