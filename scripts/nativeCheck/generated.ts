// What Gradle generates for a module before it compiles: BuildConfig, R, and for a library with a
// codegen spec, React Native's manager interface, delegate and module spec.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { sourceFiles } from './compileUnit';
import { repoRoot, run } from './tools';

/**
 * Accepts both `namespace "a.b"` and `namespace = "a.b"`, and takes the first match in the file.
 * The result becomes the package of BuildConfig and R, so a build file without one throws rather
 * than yielding classes the sources could not import.
 */
export function namespaceOf(buildGradle: string): string {
  const match = /namespace\s*=?\s*["']([\w.]+)["']/.exec(readFileSync(buildGradle, 'utf8'));
  if (!match) throw new Error(`${buildGradle} names no namespace`);
  return match[1]!;
}

/** BuildConfig with AGP's fields and the module's own `buildConfigField`s. */
export function writeBuildConfig(
  dir: string,
  namespace: string,
  buildGradle: string,
  values: Record<string, string> = {},
) {
  const fields = [
    'public static final boolean DEBUG = false;',
    `public static final String LIBRARY_PACKAGE_NAME = "${namespace}";`,
    `public static final String APPLICATION_ID = "${namespace}";`,
    'public static final String BUILD_TYPE = "release";',
    'public static final int VERSION_CODE = 1;',
    'public static final String VERSION_NAME = "1.0";',
  ];
  // React Native's Gradle plugin adds its own fields to every app and library module.
  const reactPlugin = readFileSync(
    path.join(
      path.dirname(
        require.resolve('@react-native/gradle-plugin/package.json', { paths: [repoRoot] }),
      ),
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
    ),
    'utf8',
  );
  // Java rejects a class that declares a field twice, so a name counts once. The module's own
  // build file is read before the plugin's source, so its type for a shared name wins.
  const seen = new Set<string>();
  for (const text of [readFileSync(buildGradle, 'utf8'), reactPlugin]) {
    for (const match of text.matchAll(
      /buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g,
    )) {
      const type = match[1]!;
      const name = match[2]!;
      if (seen.has(name)) continue;
      seen.add(name);
      // A caller's value goes into the Java text as it stands, so a String must bring its own
      // quotes. Without one, a placeholder of the right type is enough to compile: a boolean named
      // `X` becomes `public static final boolean X = true;`.
      const value = values[name] ?? (type === 'boolean' ? 'true' : type === 'String' ? '""' : '0');
      fields.push(`public static final ${type} ${name} = ${value};`);
    }
  }
  writeJava(
    dir,
    namespace,
    'BuildConfig',
    `public final class BuildConfig {\n  ${fields.join('\n  ')}\n}\n`,
  );
}

/** R with each resource the module's sources name (resources are checked at merge time, not here). */
export function writeR(dir: string, namespace: string, roots: string[]) {
  const types = new Map<string, Set<string>>();
  for (const file of sourceFiles(roots)) {
    // The lookbehind skips an `R` that follows a dot or a word character, so `android.R.id.text1`
    // adds nothing here, while `R.string.app_name` adds `app_name` under `string`.
    for (const match of readFileSync(file, 'utf8').matchAll(/(?<![\w.])R\.(\w+)\.(\w+)/g)) {
      const [, type, name] = match as unknown as [string, string, string];
      if (!types.has(type)) types.set(type, new Set());
      types.get(type)!.add(name);
    }
  }
  const body = [...types]
    .map(
      ([type, names]) =>
        `  public static final class ${type} {\n${[...names].map((name) => `    public static final int ${name} = 0;`).join('\n')}\n  }`,
    )
    .join('\n');
  // Sources that name no resource still get an empty R, so an import of the class resolves.
  writeJava(dir, namespace, 'R', `public final class R {\n${body}\n}\n`);
}

/**
 * Package `a.b` puts the file in `dir/a/b`; a file already there is overwritten.
 */
function writeJava(dir: string, pkg: string, name: string, body: string) {
  const folder = path.join(dir, ...pkg.split('.'));
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, `${name}.java`), `package ${pkg};\n\n${body}`);
}

/** React Native's codegen for a library's spec, run as its Gradle plugin runs it. */
export async function writeCodegen(
  libraryDir: string,
  outDir: string,
): Promise<string | undefined> {
  const pkg = JSON.parse(readFileSync(path.join(libraryDir, 'package.json'), 'utf8'));
  const config = pkg.codegenConfig;
  // Without an Android package name there is nothing to generate for, and `moduleUnit` then adds
  // no codegen root.
  if (!config?.android?.javaPackageName) return undefined;
  const codegen = path.dirname(
    require.resolve('@react-native/codegen/package.json', { paths: [repoRoot] }),
  );
  const reactNative = path.dirname(
    require.resolve('react-native/package.json', { paths: [repoRoot] }),
  );
  mkdirSync(outDir, { recursive: true });
  const schema = path.join(outDir, 'schema.json');
  // The order matters: the first command combines the library's JS specs into `schema.json`, and
  // the second reads that file to write the sources.
  const steps: string[][] = [
    [
      path.join(codegen, 'lib/cli/combine/combine-js-to-schema-cli.js'),
      '--platform',
      'android',
      '--exclude',
      'NativeSampleTurboModule',
      schema,
      path.join(libraryDir, config.jsSrcsDir ?? 'src'),
    ],
    [
      path.join(reactNative, 'scripts/generate-specs-cli.js'),
      '--platform',
      'android',
      '--schemaPath',
      schema,
      '--outputDir',
      outDir,
      '--libraryName',
      config.name,
      '--javaPackageName',
      config.android.javaPackageName,
    ],
  ];
  // Run one at a time with the Node binary that runs this script; a non-zero exit throws, so the
  // second step never sees a failed schema.
  for (const args of steps) {
    const result = await run(process.execPath, args);
    if (result.code !== 0) throw new Error(`codegen for ${pkg.name} failed:\n${result.output}`);
  }
  // Only the `java` folder is handed back as a source root; if the generator made none, the result
  // is the same as for a library without a spec.
  const java = path.join(outDir, 'java');
  return existsSync(java) ? java : undefined;
}
