/**
 * npm run bench: prints the app's performance figures, one per line. It never
 * fails on a time; see BENCHMARKS.md for what each figure means.
 *
 *   npm run bench -- [--only 1,4] [--runs N] [--soak N] [--no-build] [--verbose]
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { type BenchOptions } from './lib';
import { runLinkDecision } from './linkDecision';

type Figure = (options: BenchOptions) => Promise<void>;

/**
 * Each entry holds the name printed for a figure and a loader for its code. Through the dynamic
 * imports, a figure's module and whatever it imports load only when that figure is chosen. The
 * keys are whole-number strings, which JavaScript lists in ascending order, so a default run goes
 * from 1 to 9.
 */
const FIGURES: Record<string, [string, () => Promise<Figure>]> = {
  '1': ['link decision', async () => runLinkDecision],
  '2': ['preview navigation overhead', async () => (await import('./navigation')).runNavigation],
  '3': ['preview start-up', async () => (await import('./coldStart')).runColdStart],
  '4': ['Android bundle size', async () => (await import('./androidBundle')).runAndroidBundle],
  '5': ['start-up critical path', async () => (await import('./startupPath')).runStartupPath],
  '6': ['preview memory over navigations', async () => (await import('./soak')).runSoak],
  '7': ['preview blob: download', async () => (await import('./blobDownload')).runBlobDownload],
  '8': ['push server registrations', async () => (await import('./pushServer')).runRegistrations],
  '9': ['push send fan-out', async () => (await import('./pushServer')).runSendFanOut],
};

const USAGE =
  'usage: npm run bench -- [--only 1,2,3,4,5,6,7,8,9] [--runs N] [--soak N] [--no-build] [--verbose]';

function readArgs(argv: readonly string[]): { only: string[]; options: BenchOptions } {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        only: { type: 'string' },
        runs: { type: 'string', default: '7' },
        soak: { type: 'string', default: '500' },
        'no-build': { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    // parseArgs is strict by default, so an unknown option or a stray positional throws; the usage
    // text is added to its message.
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const runs = Number(values.runs);
  // An empty value becomes 0 and text becomes NaN, so both are refused, as is 2.5.
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`--runs needs a whole number above 0\n${USAGE}`);
  const soak = Number(values.soak);
  if (!Number.isInteger(soak) || soak < 1)
    throw new Error(`--soak needs a whole number above 0\n${USAGE}`);
  // The order given is kept and a repeated key is measured twice: `--only "4, 1,"` yields 4 then
  // 1, with the empty piece dropped.
  const only =
    values.only === undefined
      ? Object.keys(FIGURES)
      : values.only
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean);
  // One unknown key stops everything before the first measurement: `--only 1,12` measures nothing.
  const unknown = only.filter((key) => !FIGURES[key]);
  if (unknown.length) throw new Error(`no figure ${unknown.join(', ')}\n${USAGE}`);
  return { only, options: { runs, soak, noBuild: values['no-build'], verbose: values.verbose } };
}

async function main(): Promise<void> {
  const { only, options } = readArgs(process.argv.slice(2));
  process.stdout.write(
    `bench: node ${process.version}, ${cpus().length} cores, ${options.runs} runs per figure\n`,
  );
  for (const key of only) {
    const [name, load] = FIGURES[key]!;
    const started = performance.now();
    try {
      // Loading happens inside the try, so a module that fails to import counts as not measured
      // instead of ending the run.
      await (
        await load()
      )(options);
    } catch (error) {
      // A figure that cannot be measured is reported, and the others still run.
      process.stdout.write(
        `${key} ${name}: not measured (${error instanceof Error ? error.message : String(error)})\n`,
      );
    }
    if (options.verbose)
      process.stderr.write(`  (${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
  }
}

// A figure's failure is caught in main and still exits 0; code 2 is for errors that escape it,
// such as bad arguments. The explicit exit ends the process even if a figure left a handle open.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
