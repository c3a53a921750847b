import { chromium } from 'playwright-core';

import type { BridgeGlobals } from '../src/platform/previewBridge/protocol';
import { CHROMIUM_ARGS } from '../preview/host/chromium';
import { PHONE_SIZE } from '../preview/host/phone';
import { serveBuild } from '../preview/host/staticServer';
import { type BenchOptions, fixed, median, note, report } from './lib';
import { previewWorkspace } from './previewRun';

const WARM_UP = 2;

interface Marks {
  bundleStart?: number;
  bundleEvaluated?: number;
  myAppRendered?: number;
}

/**
 * Runs in the app page before the bundle. It stands in for the host (every
 * host call is answered at once, in the page, so SDK start-up costs nothing)
 * and notes three moments on the page's clock: the bundle's first statement
 * (Metro's prelude assigns __BUNDLE_START_TIME__), the bundle's end, and
 * the first render of MyApp (its status-bar area).
 */
function standInHost(): void {
  const marks: Marks = {};
  (window as unknown as { __benchMarks: Marks }).__benchMarks = marks;

  Object.defineProperty(window, '__BUNDLE_START_TIME__', {
    configurable: true,
    get: () => undefined,
    set(value: unknown) {
      marks.bundleStart = performance.now();
      Object.defineProperty(window, '__BUNDLE_START_TIME__', {
        value,
        writable: true,
        configurable: true,
      });
    },
  });

  const answers: Record<string, unknown> = {
    'ads.initialize': { adapterStatuses: [] },
    'launcher.canOpen': false,
    'messaging.requestPermission': { authorizationStatus: 'authorized' },
    'messaging.getToken': 'bench-token',
    'messaging.installationIdsEnabled': false,
    'webview.canGoBack': false,
    'http.post': { status: 200, headers: {}, bodyBase64: '' },
  };
  (window as BridgeGlobals).__previewHostCall = (method) =>
    Promise.resolve(JSON.stringify(answers[method] ?? null));

  // A classic script's load event fires once it has run to its end.
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as HTMLScriptElement | null;
      if (target?.tagName === 'SCRIPT' && /\/_expo\/static\/js\//.test(target.src))
        marks.bundleEvaluated = performance.now();
    },
    true,
  );

  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="status-bar-area"], [data-preview-webview]')) {
      marks.myAppRendered = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
}

interface Run {
  /** From the bundle's first statement to MyApp's first render. */
  critical: number;
  /** From the bundle's first statement to its last: every module's top level, and main() up to its first await. */
  evaluate: number;
  /** From the bundle's last byte arriving to its first statement: parsing and compiling. */
  parse: number;
}

export async function runStartupPath(options: BenchOptions): Promise<void> {
  const ws = await previewWorkspace(options);
  const web = await serveBuild(ws.webDir);
  const browser = await chromium.launch({
    executablePath: ws.chromium,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const runs: Run[] = [];
    const total = WARM_UP + Math.max(5, options.runs * 2);
    for (let i = 0; i < total; i++) {
      // A fresh context each time: nothing cached from the run before.
      const context = await browser.newContext({
        viewport: PHONE_SIZE,
        deviceScaleFactor: 1,
        serviceWorkers: 'block',
      });
      // tsx keeps function names through a `__name` helper that only Node has.
      await context.addInitScript({
        content: `(() => { var __name = (target) => target; (${standInHost.toString()})(); })();`,
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${web.origin}/`, { waitUntil: 'load' });
      await page
        .waitForFunction(
          () =>
            (window as unknown as { __benchMarks?: Marks }).__benchMarks?.myAppRendered !==
            undefined,
          null,
          { timeout: 15_000 },
        )
        .catch((error: unknown) => {
          throw new Error(
            `${error instanceof Error ? error.message : String(error)}; page errors: ${errors.join('; ') || 'none'}`,
          );
        });
      const { marks, bundleArrived } = await page.evaluate(() => {
        const bundle = performance
          .getEntriesByType('resource')
          .find((entry) => /\/_expo\/static\/js\/.*\.js$/.test(entry.name)) as
          PerformanceResourceTiming | undefined;
        return {
          marks: (window as unknown as { __benchMarks: Marks }).__benchMarks,
          bundleArrived: bundle?.responseEnd ?? NaN,
        };
      });
      await context.close();
      if (marks.bundleStart === undefined || marks.myAppRendered === undefined) {
        throw new Error('the bundle start or the first render of MyApp was not seen');
      }
      if (i < WARM_UP) continue;
      runs.push({
        critical: marks.myAppRendered - marks.bundleStart,
        evaluate: (marks.bundleEvaluated ?? NaN) - marks.bundleStart,
        parse: marks.bundleStart - bundleArrived,
      });
    }
    note(`critical path: ${runs.map((run) => run.critical.toFixed(1)).join(' ')}`, options);
    const critical = median(runs.map((run) => run.critical));
    report(
      '5 start-up critical path',
      `${fixed(critical, 1)} ms of JavaScript from the bundle's first statement to MyApp's first render, SDK start-up answered at once (median of ${runs.length} page loads)`,
    );
    report(
      '5 start-up critical path, parts (medians)',
      `${fixed(median(runs.map((run) => run.evaluate)), 1)} ms running the bundle's top level (module evaluation and main() up to its first await), ${fixed(median(runs.map((run) => run.critical - run.evaluate)), 1)} ms after it until MyApp's first render (the answered SDK calls and React's first renders), ${fixed(median(runs.map((run) => run.parse)), 1)} ms before that from the bundle's last byte to its first statement (parse and compile; not in the figure)`,
    );
  } finally {
    await browser.close();
    web.server.close();
  }
}
