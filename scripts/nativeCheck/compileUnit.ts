// Compiles one Gradle module's sources as its build does: kotlinc reads the Kotlin and Java together
// and writes the Kotlin classes, then javac compiles the Java against them.
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { kotlinc, kotlinStdlib, repoRoot, run } from './tools';

export interface CompileError {
  file: string;
  line: number;
  message: string;
}

export interface UnitResult {
  errors: CompileError[];
  output: string;
  classes: string;
}

export function sourceFiles(roots: string[]): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(kt|java)$/.test(entry)) files.push(full);
    }
  };
  for (const root of roots) walk(root);
  return files.sort();
}

/** `file:line:col: error:` (kotlinc) and `file:line: error:` (javac). */
export function compileErrors(output: string): CompileError[] {
  const errors: CompileError[] = [];
  for (const match of output.matchAll(
    /^(?:e: )?(?:file:\/\/)?([^:\n]+\.(?:kt|java)):(\d+)(?::\d+)?:? error: (.*)$/gm,
  ))
    errors.push({
      file: path.resolve(repoRoot, match[1]!),
      line: Number(match[2]),
      message: match[3]!.trim(),
    });
  return errors;
}

export async function compileUnit(options: {
  name: string;
  roots: string[];
  classpath: string[];
  outDir: string;
  /** Kotlin classes built before, for javac to read when kotlinc fails here. */
  javaAfterKotlinFailure?: string;
}): Promise<UnitResult> {
  const files = sourceFiles(options.roots);
  const kotlin = files.filter((file) => file.endsWith('.kt'));
  const java = files.filter((file) => file.endsWith('.java'));
  const classes = path.join(options.outDir, 'classes');
  rmSync(options.outDir, { recursive: true, force: true });
  mkdirSync(classes, { recursive: true });
  const classpath = [...options.classpath, kotlinStdlib];
  let output = '';
  const errors: CompileError[] = [];
  let kotlinClasses = classes;
  if (kotlin.length) {
    const result = await kotlinc([
      '-jvm-target',
      '17',
      '-nowarn',
      '-Xsuppress-version-warnings',
      '-classpath',
      classpath.join(path.delimiter),
      '-d',
      classes,
      ...kotlin,
      ...java,
    ]);
    output += result.output;
    if (result.code !== 0) {
      errors.push(...withFallback(compileErrors(result.output), result.output, options.name));
      // Without the Kotlin classes javac would only repeat what kotlinc could not give it.
      if (!options.javaAfterKotlinFailure) return { errors, output, classes };
      kotlinClasses = options.javaAfterKotlinFailure;
    }
  }
  if (java.length) {
    const argFile = path.join(options.outDir, 'sources.txt');
    writeFileSync(argFile, java.join('\n'));
    const result = await run('javac', [
      '-nowarn',
      '-proc:none',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '10000',
      '-XDsuppressNotes',
      '-cp',
      [kotlinClasses, ...classpath].join(path.delimiter),
      '-d',
      classes,
      `@${argFile}`,
    ]);
    output += result.output;
    if (result.code !== 0)
      errors.push(...withFallback(compileErrors(result.output), result.output, options.name));
  }
  return { errors, output, classes };
}

/** A compiler that failed without a line of its own still fails the unit. */
function withFallback(errors: CompileError[], output: string, name: string): CompileError[] {
  return errors.length
    ? errors
    : [{ file: name, line: 0, message: output.trim().split('\n').slice(-5).join(' | ') }];
}

export const readLine = (file: string, line: number) =>
  readFileSync(file, 'utf8').split('\n')[line - 1] ?? '';
