/**
 * npm start and npm run demo: runs the preview host from one JavaScript file
 * that esbuild (installed with tsx) makes from preview/start.ts, remade only
 * when one of its sources has changed: loading the host's TypeScript through
 * tsx's loader instead makes every start about a third slower (BENCHMARKS.md,
 * the preview's speed tricks).
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const entry = join(projectDir, 'preview', 'start.ts');
// Inside node_modules, so the output finds the packages it imports (a test may name another such
// folder). One per project folder: the output holds the project's paths, and copies of the project
// may share one node_modules.
const cacheDir =
  process.env.PREVIEW_COMPILED_DIR ??
  join(
    projectDir,
    'node_modules',
    '.cache',
    'site-app-preview',
    createHash('sha256').update(projectDir).digest('hex').slice(0, 16),
  );
// CommonJS: Node loads playwright-core faster through require than through import.
const output = join(cacheDir, 'start.cjs');
/** The sources the output was made from, each with its size and modification time. */
const inputsFile = join(cacheDir, 'inputs.json');

function stampOf(file) {
  const stat = statSync(file);
  return `${stat.size}:${stat.mtimeMs}`;
}

function isUpToDate() {
  try {
    statSync(output);
    const inputs = JSON.parse(readFileSync(inputsFile, 'utf8'));
    return Object.entries(inputs).every(
      ([file, stamp]) => stampOf(join(projectDir, file)) === stamp,
    );
  } catch {
    return false;
  }
}

/**
 * Each module keeps the paths it has when run from its source: the output
 * lives elsewhere, and tsx gives TypeScript files CommonJS's __dirname.
 */
const ownPaths = {
  name: 'own-paths',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, (args) => {
      let contents = readFileSync(args.path, 'utf8');
      contents = contents.replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(args.path).href),
      );
      if (/\b__(dirname|filename)\b/.test(contents)) {
        contents =
          `const __filename = ${JSON.stringify(args.path)};\n` +
          `const __dirname = ${JSON.stringify(dirname(args.path))};\n${contents}`;
      }
      return { contents, loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts' };
    });
  },
};

async function compile() {
  const { build, stop } = await import('esbuild');
  // esbuild's service process would otherwise live as long as the preview.
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    packages: 'external',
    // Functions that run in pages are sent as their source text: names must stay as written.
    keepNames: true,
    write: false,
    metafile: true,
    outfile: output,
    logLevel: 'error',
    absWorkingDir: projectDir,
    plugins: [ownPaths],
  }).finally(stop);
  const inputs = {};
  for (const file of Object.keys(result.metafile.inputs)) {
    const path = resolve(projectDir, file);
    inputs[relative(projectDir, path)] = stampOf(path);
  }
  mkdirSync(cacheDir, { recursive: true });
  // Written aside and moved in, so two starts at once never run half a file.
  const suffix = `.${process.pid}.tmp`;
  writeFileSync(output + suffix, result.outputFiles[0].contents);
  writeFileSync(inputsFile + suffix, JSON.stringify(inputs));
  renameSync(output + suffix, output);
  renameSync(inputsFile + suffix, inputsFile);
}

if (!isUpToDate()) await compile();
createRequire(import.meta.url)(output);
