// The Java and Kotlin the app ships, compiled here against stubs of the Android API and stand-ins
// for React Native and Expo: the patched web view library, each local module, and the prebuild's own
// sources. At targetSdk everything must compile; at minSdk the only misses allowed are the calls
// listed in NEWER_APIS, each behind an SDK_INT check. The first Gradle build stays the authority.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { copyConfigProject, makeTempDir, runExpo } from '../expoProject';
import { compileUnit, readLine, sourceFiles, type CompileError } from './compileUnit';
import { namespaceOf, writeBuildConfig, writeCodegen, writeR } from './generated';
import { NEWER_APIS } from './newerApis';
import { buildStubJar, hashOf, type StubJar } from './stubJars';
import { ensureJdk, repoRoot } from './tools';

export const cacheDir = path.join(repoRoot, 'node_modules/.cache/native-check');
const typingsDir = path.join(
  path.dirname(require.resolve('@nativescript/types-android/package.json', { paths: [repoRoot] })),
  'lib/android',
);
export const standInsDir = path.join(__dirname, 'standIns');
/** Stand-ins compiled on their own; standIns/androidx is compiled with the platform stubs. */
const STAND_IN_GROUPS = ['react-native', 'expo', 'maven'];

export interface Levels {
  minSdk: number;
  targetSdk: number;
}

export interface Unit {
  name: string;
  /** Folder the unit's paths are read from in messages and in NEWER_APIS. */
  base: string;
  roots: string[];
  /** Classes of units this one depends on. */
  after?: string[];
}

/** The levels the build uses: the prebuild's gradle.properties, else React Native's defaults. */
export function sdkLevels(androidDir: string): Levels {
  const toml = readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json', { paths: [repoRoot] })),
      'gradle/libs.versions.toml',
    ),
    'utf8',
  );
  const fromToml = (key: string) =>
    Number(new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(toml)?.[1]);
  const properties = readFileSync(path.join(androidDir, 'gradle.properties'), 'utf8');
  const fromProperties = (key: string) => {
    const match = new RegExp(`^android\\.${key}Version=(\\d+)`, 'm').exec(properties);
    return match ? Number(match[1]) : undefined;
  };
  const levels = {
    minSdk: fromProperties('minSdk') ?? fromToml('minSdk'),
    targetSdk: fromProperties('targetSdk') ?? fromToml('targetSdk'),
  };
  if (!levels.minSdk || !levels.targetSdk) throw new Error('could not read minSdk and targetSdk');
  return levels;
}

export interface Toolchain {
  levels: Levels;
  target: StubJar;
  min: StubJar;
  /** Stand-ins compiled against the targetSdk stubs. */
  standIns: string;
}

const typings = () => [
  path.join(typingsDir, 'android-platform-37.d.ts'),
  path.join(typingsDir, `androidx-32.d.ts`),
];

export async function prepareToolchain(levels: Levels): Promise<Toolchain> {
  mkdirSync(cacheDir, { recursive: true });
  const converterSources = ['androidStubs.ts', 'stubJars.ts'].map((file) =>
    path.join(__dirname, file),
  );
  const [target, min] = await Promise.all(
    [levels.targetSdk, levels.minSdk].map((api) =>
      buildStubJar({
        typings: typings(),
        api,
        cacheDir,
        converterSources,
        extraSources: sourceFiles([path.join(standInsDir, 'androidx')]),
      }),
    ),
  );
  const roots = STAND_IN_GROUPS.map((group) => path.join(standInsDir, group));
  const standInFiles = sourceFiles(roots);
  const key = hashOf([
    target!.classes,
    ...standInFiles.map((file) => file + readFileSync(file, 'utf8')),
  ]);
  const out = path.join(cacheDir, `stand-ins-${key}`);
  if (!existsSync(path.join(out, 'classes'))) {
    const result = await compileUnit({
      name: 'stand-ins',
      roots,
      classpath: [target!.classes],
      outDir: out,
    });
    if (result.errors.length)
      throw new Error(`the stand-ins do not compile:\n${result.output.slice(0, 6000)}`);
  }
  // Stubs and stand-ins of earlier inputs go: only what these inputs make is kept.
  const current = new Set([path.dirname(target!.classes), path.dirname(min!.classes), out]);
  for (const entry of readdirSync(cacheDir)) {
    const full = path.join(cacheDir, entry);
    if (/^(android|stand-ins)-/.test(entry) && !current.has(full))
      rmSync(full, { recursive: true, force: true });
  }
  return { levels, target: target!, min: min!, standIns: path.join(out, 'classes') };
}

/** A module's sources plus what Gradle would generate for it. */
export async function moduleUnit(
  name: string,
  moduleDir: string,
  generatedDir: string,
  extraRoots: string[] = [],
): Promise<Unit> {
  const buildGradle = path.join(moduleDir, 'build.gradle');
  const roots = [...extraRoots];
  const namespace = namespaceOf(buildGradle);
  writeBuildConfig(generatedDir, namespace, buildGradle);
  writeR(generatedDir, namespace, roots);
  const packageDir = path.dirname(moduleDir);
  const codegen = existsSync(path.join(packageDir, 'package.json'))
    ? await writeCodegen(packageDir, path.join(generatedDir, '..', 'codegen'))
    : undefined;
  return { name, base: packageDir, roots: [...roots, generatedDir, ...(codegen ? [codegen] : [])] };
}

/** Every unit the app ships: the patched web view, each local module, then the app itself. */
export async function shippedUnits(
  workDir: string,
): Promise<{ units: Unit[]; androidDir: string }> {
  const project = path.join(workDir, 'project');
  mkdirSync(project, { recursive: true });
  copyConfigProject(project);
  await runExpo(['prebuild', '--platform', 'android', '--no-install'], project);
  const androidDir = path.join(project, 'android');
  const webView = path.join(repoRoot, 'node_modules/react-native-webview/android');
  const units: Unit[] = [
    await moduleUnit(
      'react-native-webview',
      webView,
      path.join(workDir, 'webview/generated'),
      // Older versions keep the new architecture's classes apart: React Native builds only that one.
      ['src/main/java', 'src/newarch']
        .map((folder) => path.join(webView, folder))
        .filter((folder) => existsSync(folder)),
    ),
  ];
  const modulesDir = path.join(repoRoot, 'modules');
  for (const name of readdirSync(modulesDir).sort()) {
    const android = path.join(modulesDir, name, 'android');
    if (!existsSync(android)) continue;
    units.push(
      await moduleUnit(`modules/${name}`, android, path.join(workDir, `${name}/generated`), [
        path.join(android, 'src/main/java'),
      ]),
    );
  }
  const app = path.join(androidDir, 'app');
  const appGenerated = path.join(workDir, 'app/generated');
  writeBuildConfig(
    appGenerated,
    namespaceOf(path.join(app, 'build.gradle')),
    path.join(app, 'build.gradle'),
  );
  writeR(appGenerated, namespaceOf(path.join(app, 'build.gradle')), [
    path.join(app, 'src/main/java'),
  ]);
  units.push({
    name: 'app',
    base: app,
    roots: [path.join(app, 'src/main/java'), appGenerated],
    after: units.map((unit) => unit.name),
  });
  return { units, androidDir };
}

export interface Finding extends CompileError {
  unit: string;
  at: 'targetSdk' | 'minSdk';
  relative: string;
  source: string;
}

const relativeTo = (unit: Unit, file: string) => path.relative(unit.base, file);

/** Compiles every unit at targetSdk, then again at minSdk, and returns what is wrong. */
export async function checkUnits(
  toolchain: Toolchain,
  units: Unit[],
  workDir: string,
  options: { reuse?: boolean } = {},
) {
  const findings: Finding[] = [];
  const classesOf = new Map<string, Promise<string>>();
  const newerApiCalls: Finding[] = [];
  const used = new Set<string>();
  const check = async (unit: Unit): Promise<string> => {
    const after = await Promise.all((unit.after ?? []).map((name) => classesOf.get(name)!));
    // The same sources against the same classes compile the same: a warm check reads the last result.
    const key = hashOf([
      toolchain.target.classes,
      toolchain.min.classes,
      toolchain.standIns,
      ...after,
      // By each file's place under its root: generated roots live in a new folder each run.
      ...unit.roots.flatMap((root, index) =>
        sourceFiles([root]).map(
          (file) => `${index}:${path.relative(root, file)}\0${readFileSync(file, 'utf8')}`,
        ),
      ),
    ]);
    const saved = path.join(cacheDir, `unit-${key}`);
    const savedResult = path.join(saved, 'result.json');
    used.add(saved);
    if (options.reuse && existsSync(savedResult)) {
      const result = JSON.parse(readFileSync(savedResult, 'utf8')) as {
        target: CompileError[];
        min: CompileError[];
      };
      const resolve = (error: CompileError) => ({
        ...error,
        file: path.join(unit.base, error.file),
      });
      for (const error of result.target) findings.push(describe(unit, resolve(error), 'targetSdk'));
      for (const error of result.min) newerApiCalls.push(describe(unit, resolve(error), 'minSdk'));
      return path.join(saved, 'classes');
    }
    const compiled = await compileBoth(unit, after);
    if (options.reuse) {
      const relative = (error: CompileError) => ({
        ...error,
        file: path.relative(unit.base, error.file),
      });
      rmSync(saved, { recursive: true, force: true });
      mkdirSync(saved, { recursive: true });
      cpSync(compiled.classes, path.join(saved, 'classes'), { recursive: true });
      writeFileSync(
        savedResult,
        JSON.stringify({ target: compiled.target.map(relative), min: compiled.min.map(relative) }),
      );
      return path.join(saved, 'classes');
    }
    return compiled.classes;
  };
  const compileBoth = async (unit: Unit, after: string[]) => {
    const target = await compileUnit({
      name: unit.name,
      roots: unit.roots,
      classpath: [toolchain.target.classes, toolchain.standIns, ...after],
      outDir: path.join(workDir, 'out', unit.name, 'target'),
    });
    for (const error of target.errors) findings.push(describe(unit, error, 'targetSdk'));
    if (target.errors.length) return { classes: target.classes, target: target.errors, min: [] };
    // At minSdk the Kotlin and the Java are each read against the older stubs; the Java sees the
    // Kotlin classes built above, so a miss on one side never hides the other's.
    const min = await compileUnit({
      name: unit.name,
      roots: unit.roots,
      classpath: [toolchain.min.classes, toolchain.standIns, ...after],
      outDir: path.join(workDir, 'out', unit.name, 'min'),
      javaAfterKotlinFailure: target.classes,
    });
    for (const error of min.errors) newerApiCalls.push(describe(unit, error, 'minSdk'));
    return { classes: target.classes, target: target.errors, min: min.errors };
  };
  // Side by side, as Gradle builds them; a unit waits only for those it names in `after`.
  for (const unit of units) classesOf.set(unit.name, check(unit));
  await Promise.all(classesOf.values());
  if (options.reuse) {
    // Only the last run's results are kept.
    for (const entry of readdirSync(cacheDir)) {
      const full = path.join(cacheDir, entry);
      if (entry.startsWith('unit-') && !used.has(full))
        rmSync(full, { recursive: true, force: true });
    }
  }
  const unexpected = newerApiCalls.filter(
    (call) => !NEWER_APIS.some((entry) => matchesEntry(entry, call)) || !isGuarded(call),
  );
  const missing = NEWER_APIS.filter(
    (entry) =>
      units.some((unit) => unit.name === entry.unit) &&
      !newerApiCalls.some((call) => matchesEntry(entry, call)),
  );
  return { findings, newerApiCalls, unexpected, missing };
}

export const matchesEntry = (entry: (typeof NEWER_APIS)[number], call: Finding) =>
  entry.unit === call.unit && entry.file === call.relative && call.source.includes(entry.symbol);

/**
 * Whether the function around a call checks SDK_INT, or is marked for newer APIs only: an import
 * needs neither. A rough reading of the text; the row in NEWER_APIS says which check it is.
 */
const FUNCTION_START = /\bfun\b|^\s*(public|protected|private)\b[^=;]*\(/;

export function isGuarded(call: Finding): boolean {
  const entry = NEWER_APIS.find((row) => matchesEntry(row, call));
  if (entry?.needsNoCheck) return true;
  const lines = readFileSync(call.file, 'utf8').split('\n');
  if (/^\s*import /.test(lines[call.line - 1] ?? '')) return true;
  // A callback whose parameters are of a newer type: Android calls it only where it exists, and its
  // body checks SDK_INT first.
  if (FUNCTION_START.test(lines[call.line - 1] ?? '')) {
    if (/SDK_INT/.test(lines.slice(call.line, call.line + 5).join('\n'))) return true;
  }
  let start = call.line - 1;
  while (start > 0 && !FUNCTION_START.test(lines[start]!)) start--;
  while (start > 0 && /^\s*@/.test(lines[start - 1]!)) start--;
  return /SDK_INT|@TargetApi|@RequiresApi/.test(lines.slice(start, call.line).join('\n'));
}

function describe(unit: Unit, error: CompileError, at: Finding['at']): Finding {
  // An error on an annotation (@Override of a method whose types are newer) is about the line below.
  let line = error.line;
  while (line && /^\s*@\w+\s*$/.test(readLine(error.file, line))) line++;
  const source = line ? readLine(error.file, line).trim() : '';
  return { ...error, line, unit: unit.name, at, relative: relativeTo(unit, error.file), source };
}

async function main() {
  const started = performance.now();
  ensureJdk();
  const work = makeTempDir('native-check-');
  try {
    const { units, androidDir } = await shippedUnits(work.dir);
    const levels = sdkLevels(androidDir);
    const toolchain = await prepareToolchain(levels);
    const result = await checkUnits(toolchain, units, work.dir, { reuse: true });
    console.log(
      `Android stubs: API ${levels.targetSdk} (${toolchain.target.dropped.length} members javac rejected, dropped), ` +
        `API ${levels.minSdk} (${toolchain.min.dropped.length} dropped)`,
    );
    console.log(
      `Compiled: ${units.map((unit) => `${unit.name} (${sourceFiles(unit.roots).length} files)`).join(', ')}`,
    );
    for (const finding of result.findings)
      console.log(
        `error at targetSdk ${levels.targetSdk}: ${finding.unit}/${finding.relative}:${finding.line}: ${finding.message}\n    ${finding.source}`,
      );
    for (const call of result.unexpected)
      console.log(
        `error: newer than minSdk ${levels.minSdk} and not in the guarded list: ${call.unit}/${call.relative}:${call.line}: ${call.message}\n    ${call.source}`,
      );
    for (const entry of result.missing)
      console.log(
        `error: the guarded list names ${entry.unit}/${entry.file} ${entry.symbol}, which no longer needs it: remove the row`,
      );
    const failed = result.findings.length + result.unexpected.length + result.missing.length;
    console.log(
      `Newer-API calls at minSdk ${levels.minSdk}: ${result.newerApiCalls.length}, each in the guarded list: ${result.unexpected.length ? 'no' : 'yes'}`,
    );
    console.log(
      `native check: ${failed ? 'FAILED' : 'passed'} in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    process.exitCode = failed ? 1 : 0;
  } finally {
    work.remove();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
