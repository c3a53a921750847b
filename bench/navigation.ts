/*
 * Clicks back and forth between two fixture pages on three browser sides and reports how much time
 * and CPU the preview costs over the pause alone. `runNavigation` opens the sides on one shared
 * site and hands them to `compare` once per page kind. `compare` runs the sides in turns, one
 * click at a time, drops the warm-up rounds and prints medians, CPU, milestones and a verdict.
 * Each kept round adds one timing per side, so equal indexes mean the same round, which
 * `pairedDifference` relies on.
 */
import { type CpuReading, cpuSpent, cpuTimes } from '../dev/processes';
import { IMAGES_LINK, startFixtureSite, TINY_LINK } from './fixtureSite';
import { type BenchOptions, fixed, median, mulberry32, note, report } from './lib';
import {
  MILESTONES,
  type Milestone,
  plainSide,
  previewSide,
  type Side,
  type Timing,
} from './navigationSides';
import { previewWorkspace } from './previewRun';

/** The app's part: the preview over the pause alone, median. */
const TARGET_APP_MS = 2;
const WARM_UP = 3;

/** As each side reports it, or from the click event to the load event in the browser's own clock. */
type Measure = 'observed' | 'inBrowser';

/**
 * `observed` starts just before the click is sent and includes the way the side's report takes
 * back to the bench; `loadEventStart` counts from the click event inside the page.
 */
function measured(timing: Timing, measure: Measure): number {
  return measure === 'observed' ? timing.observed : timing.phases.loadEventStart;
}

/**
 * `plain` is the base of the percentages, `fetchOnly` the base of the app's part.
 */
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
  // Kinds that spent nothing are left out. With 300 ms spent over 30 navigations the line starts
  // with 10.0 ms.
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
    // Read between the last warm-up round and the first kept one, so the CPU spent covers exactly
    // the `samples` navigations per side it is divided by.
    if (i === WARM_UP) cpuBefore = readCpu(sides);
    for (let j = 0; j < SIDE_NAMES.length; j++) {
      // Round 0 runs preview, plain, fetchOnly; round 1 plain, fetchOnly, preview; round 2
      // fetchOnly, preview, plain.
      const side = SIDE_NAMES[(i + j) % SIDE_NAMES.length]!;
      // The step also advances during warm-up, because the path must name the page this click
      // leads to: `navigate` waits for that one. Awaiting each click keeps the sides from loading
      // pages at the same time.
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
    // With 40 ms without interception, 42 ms gives a ratio of 1.05 and prints +5.0 %; a negative
    // figure brings its own sign.
    const over = (value: number) => {
      const ratio = value / without;
      return `${ratio >= 1 ? '+' : ''}${fixed((ratio - 1) * 100, 1)} %`;
    };
    report(
      `2 preview navigation, ${name}${measure === 'inBrowser' ? ', in the browser' : ''}`,
      `no interception ${fixed(without)} ms, the pause alone ${fixed(fetchOnly)} ms (${over(fetchOnly)}), the preview ${fixed(withApp)} ms (${over(withApp)}) (${what}, medians of ${samples} runs, the three taking turns)`,
    );
    // A difference of two medians, which can differ from the median of the per-round differences
    // reported further down.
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
  // Each milestone gets its own median, so the figures in one line need not come from the same
  // run.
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
  // The verdict uses the unrounded value: 2.004 prints as 2.00 ms and still counts as MISSED.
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
  // Both lists must have the same length and round order. A positive difference means `a` was
  // slower.
  const differences = a.map((value, i) => value - b[i]!);
  // The fixed seed makes the same differences give the same interval.
  const random = mulberry32(0x5eed);
  const medians: number[] = [];
  for (let r = 0; r < RESAMPLES; r++) {
    // Draws as many values as there are rounds, with repeats allowed, so one resample may hold a
    // round twice and lack another.
    const sample = differences.map(() => differences[Math.floor(random() * differences.length)]!);
    medians.push(median(sample));
  }
  // Once sorted, entries 100 and 1900 of the 2000 medians bound the middle 90 %.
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
  // Filled as each side opens, so a failure while opening a later one still closes those before
  // it.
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
    // Same browsers as before, but `compare` starts over with its own warm-up and from the first
    // path.
    await compare(
      'page with 30 images',
      { preview, plain, fetchOnly },
      IMAGES_LINK,
      ['/images-a.html', '/images-b.html'],
      samples,
      options,
    );
  } finally {
    // Last opened, first closed; the site goes last, after the browsers that load from it.
    for (const side of opened.reverse()) await side.close();
    await site.close();
  }
}
