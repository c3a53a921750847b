/**
 * npm run bench: prints the app's performance figures, one per line. It never
 * fails on a time; see BENCHMARKS.md for what each figure means.
 *
 *   npm run bench -- [--only 1,4] [--runs N] [--no-build] [--verbose]
 */
import { cpus } from 'node:os';

import { type BenchOptions } from './lib';
import { runLinkDecision } from './linkDecision';

type Figure = (options: BenchOptions) => Promise<void>;

const FIGURES: Record<string, [string, () => Promise<Figure>]> = {
  '1': ['link decision', async () => runLinkDecision],
  '2': ['preview navigation overhead', async () => (await import('./navigation')).runNavigation],
  '3': ['preview cold start', async () => (await import('./coldStart')).runColdStart],
  '4': ['Android bundle size', async () => (await import('./androidBundle')).runAndroidBundle],
  '5': ['start-up critical path', async () => (await import('./startupPath')).runStartupPath],
};

const USAGE = 'usage: npm run bench -- [--only 1,2,3,4,5] [--runs N] [--no-build] [--verbose]';

function parseArgs(argv: readonly string[]): { only: string[]; options: BenchOptions } {
  let only = Object.keys(FIGURES);
  const options: BenchOptions = { runs: 7, noBuild: false, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const value = () => inline ?? argv[++i] ?? '';
    switch (flag) {
      case '--only':
        only = value()
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean);
        break;
      case '--runs': {
        const runs = Number(value());
        if (!Number.isInteger(runs) || runs < 1)
          throw new Error(`--runs needs a whole number above 0\n${USAGE}`);
        options.runs = runs;
        break;
      }
      case '--no-build':
        options.noBuild = true;
        break;
      case '--verbose':
        options.verbose = true;
        break;
      case '--help':
        process.stdout.write(`${USAGE}\n`);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown flag ${arg}\n${USAGE}`);
    }
  }
  const unknown = only.filter((key) => !FIGURES[key]);
  if (unknown.length) throw new Error(`no figure ${unknown.join(', ')}\n${USAGE}`);
  return { only, options };
}

async function main(): Promise<void> {
  const { only, options } = parseArgs(process.argv.slice(2));
  process.stdout.write(
    `bench: node ${process.version}, ${cpus().length} cores, ${options.runs} runs per figure\n`,
  );
  for (const key of only) {
    const [name, load] = FIGURES[key]!;
    const started = performance.now();
    try {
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

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  },
);
