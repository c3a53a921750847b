// Compiles the platform stubs into a class folder, dropping each member javac rejects until none is
// left, and keeps the result under a hash of everything that made it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { dropById, makeStubs, renderClass, type StubSet } from './androidStubs';
import { run } from './tools';

export interface StubJar {
  classes: string;
  api: number;
  /** Members and classes javac rejected, dropped from the stubs. */
  dropped: string[];
}

const SEAL =
  "package stubs;\n\n/** The one constructor every stub class has, so it never depends on its superclass's. */\npublic final class Seal { private Seal() {} }\n";

/**
 * The zero byte after each part keeps the boundaries in the digest: without it, the parts "ab",
 * "c" and "a", "bc" would hash alike. The first 16 hex digits are kept, 64 bits, which makes a
 * short folder name.
 */
export function hashOf(parts: (string | Buffer)[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 16);
}

/** Parses `file:line: error:` lines of javac's output. */
export function javacErrors(output: string): { file: string; line: number; message: string }[] {
  const errors = [];
  // Only lines with a file and a line number match, so the quoted source, the caret lines and the
  // closing count in javac's output fall away. An error without a position, such as a rejected
  // option, yields no entry.
  for (const match of output.matchAll(/^(.+?\.java):(\d+): error: (.*)$/gm))
    errors.push({ file: match[1]!, line: Number(match[2]), message: match[3]! });
  return errors;
}

/**
 * Returns the cached result when its key matches, or else renders, compiles and drops in rounds.
 * One round is often not enough: dropping a class breaks the members that mention it, and they
 * fail in the next compile.
 */
export async function buildStubJar(options: {
  typings: string[];
  api: number;
  cacheDir: string;
  /** Inputs beyond the typings that change the output: this converter's own source. */
  converterSources: string[];
  /** Reviewed Java for what the typings lack, compiled with the stubs. */
  extraSources: string[];
}): Promise<StubJar> {
  // The extra sources add their path as well as their text, so renaming one changes the key too;
  // the typings and converter sources count by content and order alone.
  const key = hashOf([
    ...options.typings.map((file) => readFileSync(file)),
    ...options.extraSources.map((file) => file + readFileSync(file, 'utf8')),
    ...options.converterSources.map((file) => readFileSync(file)),
    String(options.api),
  ]);
  const dir = path.join(options.cacheDir, `android-${options.api}-${key}`);
  const done = path.join(dir, 'dropped.json');
  // dropped.json is written last, after a compile that succeeded, so its presence marks a finished
  // folder. A run that was cut short leaves none, and the next run clears the folder and starts
  // over.
  if (existsSync(done)) {
    return {
      classes: path.join(dir, 'classes'),
      api: options.api,
      dropped: JSON.parse(readFileSync(done, 'utf8')),
    };
  }
  rmSync(dir, { recursive: true, force: true });
  const set = makeStubs(options.typings, options.api);
  const dropped: string[] = [];
  for (let round = 1; ; round++) {
    const { files, lineIds } = writeSources(set, path.join(dir, 'src'));
    files.push(...options.extraSources);
    const classes = path.join(dir, 'classes');
    // Emptied in each round, so that no class file of a stub dropped since can stay in the result.
    rmSync(classes, { recursive: true, force: true });
    mkdirSync(classes, { recursive: true });
    // The paths go to javac through an argument file, because thousands of them could exceed the
    // system's limit on a command line.
    const argFile = path.join(dir, 'sources.txt');
    writeFileSync(argFile, files.join('\n'));
    // By default javac stops printing after 100 errors; the high -Xmaxerrs lets one round see, and
    // drop, everything it rejects.
    const result = await run('javac', [
      '-nowarn',
      '-proc:none',
      '-implicit:none',
      '-encoding',
      'UTF-8',
      '-Xmaxerrs',
      '1000000',
      '-XDsuppressNotes',
      '-d',
      classes,
      `@${argFile}`,
    ]);
    if (result.code === 0) break;
    const errors = javacErrors(result.output);
    let progress = false;
    for (const error of errors) {
      const id =
        lineIds.get(error.file)?.get(error.line) ?? nearestId(lineIds.get(error.file), error.line);
      // Several errors can point at the same member, so an id is dropped once. Progress counts
      // only when dropById reports that it removed something.
      if (id && !dropped.includes(id) && dropById(set, id)) {
        dropped.push(id);
        progress = true;
      }
    }
    // Extra sources have no entry in lineIds, so nothing in them can be dropped: an error there
    // ends the build, even if this round also dropped stubs.
    const inExtra = errors.filter((error) => options.extraSources.includes(error.file));
    if (inExtra.length)
      throw new Error(`the AndroidX stand-ins do not compile:\n${result.output.slice(0, 4000)}`);
    // With nothing dropped, the next round would compile the same sources again and never end.
    if (!progress)
      throw new Error(
        `Android stubs at API ${options.api} do not compile:\n${result.output.slice(0, 4000)}`,
      );
    // Tested after a failed compile, so a 41st round still runs and may succeed; its failure
    // throws.
    if (round > 40) throw new Error('Android stubs: javac still rejects members after 40 rounds');
  }
  rmSync(path.join(dir, 'src'), { recursive: true, force: true });
  // sort() works in place, so the list returned below has the same order as the one a later cached
  // call reads back.
  writeFileSync(done, JSON.stringify(dropped.sort(), null, 1));
  return { classes: path.join(dir, 'classes'), api: options.api, dropped };
}

/** An error on a line with no member of its own (a class's closing brace) blames the class above. */
function nearestId(ids: Map<number, string> | undefined, line: number): string | undefined {
  if (!ids) return undefined;
  for (let at = line; at > 0; at--) {
    const id = ids.get(at);
    if (id) return id;
  }
  return undefined;
}

/**
 * Rewrites the whole source tree in each round: a dropped member shifts the lines below it, so
 * lineIds holds only for the files written together with it.
 */
function writeSources(set: StubSet, root: string) {
  rmSync(root, { recursive: true, force: true });
  const files: string[] = [];
  const lineIds = new Map<string, Map<number, string>>();
  const write = (relative: string, text: string) => {
    const file = path.join(root, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    files.push(file);
    return file;
  };
  write('stubs/Seal.java', SEAL);
  for (const stub of set.classes.values()) {
    const { text, lines } = renderClass(stub);
    const file = write(`${stub.pkg.replaceAll('.', '/')}/${stub.name}.java`, text);
    lineIds.set(file, lines);
  }
  return { files, lineIds };
}
