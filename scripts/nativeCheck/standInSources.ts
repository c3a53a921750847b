// Each stand-in names what it copies in its first line: a source file in node_modules, whose
// declarations it repeats word for word, or a Maven artifact, whose version a file in node_modules
// pins. Both are read here, so an upgrade that changes either shows which stand-in to refresh.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './tools';

export type StandInOrigin =
  | { kind: 'source'; file: string }
  | { kind: 'artifact'; artifact: string; key: string; file: string; version: string };

const SOURCE = /^\/\/ Stand-in: signatures copied from (node_modules\/\S+)/;
const ARTIFACT = /^\/\/ Stand-in: (\S+) (\S+), as "([\w.:-]+)" in ((?:node_modules|modules)\/\S+)$/;

export function originOf(standIn: string): StandInOrigin {
  const first = standIn.split('\n', 1)[0]!;
  const source = SOURCE.exec(first);
  if (source) return { kind: 'source', file: source[1]! };
  const artifact = ARTIFACT.exec(first);
  if (artifact) {
    const [, name, version, key, file] = artifact;
    return { kind: 'artifact', artifact: name!, version: version!, key: key!, file: file! };
  }
  throw new Error(`a stand-in must say what it copies in its first line, not: ${first}`);
}

/** The version a versions file (Gradle's TOML catalogue or a properties file) gives a key. */
export function pinnedVersion(file: string, key: string): string | undefined {
  const text = readFileSync(path.join(repoRoot, file), 'utf8');
  const escaped = key.replace(/[.-]/g, (c) => `\\${c}`);
  return (
    new RegExp(`^${escaped}\\s*=\\s*"([^"]+)"`, 'm').exec(text)?.[1] ??
    new RegExp(`^${escaped}=(\\S+)`, 'm').exec(text)?.[1] ??
    // A Gradle dependency: "group:name:version".
    new RegExp(`["']${escaped}:([^"':]+)["']`).exec(text)?.[1]
  );
}

/** Comments, annotations and spacing out, so a declaration reads the same wherever it wraps. */
export function normalize(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/\/\/[^\n]*/g, ' ')
    .replace(/@[\w.:]+(\((?:[^()"]|"[^"]*"|\([^()]*\))*\))?/g, ' ')
    .replace(/\babstract\s+/g, '')
    .replace(/\s+/g, ' ')
    .replace(/([(<])\s+/g, '$1')
    .replace(/\s+([)>])/g, '$1')
    .replace(/,\s*([)>])/g, '$1')
    .trim();
}

const DECLARATION_START =
  /^(public|protected|private|internal|override|open|abstract|final|static|inline|fun|val|var|class|interface|object|enum|annotation|constructor|companion|const|default|void|boolean|int|long|String|@)/;

const depth = (text: string) => (text.match(/\(/g)?.length ?? 0) - (text.match(/\)/g)?.length ?? 0);

/**
 * The declarations a stand-in makes, each without its stand-in body. A line that ends with a
 * `// stand-in: why` comment departs from its source on purpose, and is not compared.
 */
export function declarationsOf(standIn: string): string[] {
  const lines = standIn
    .split('\n')
    .slice(1)
    .filter((line) => !/^\s*(\/\/|package |import |\}\s*$|$)/.test(line));
  const joined: string[] = [];
  for (const line of lines) {
    const open = joined.length > 0 && depth(joined[joined.length - 1]!) > 0;
    if (!open && (DECLARATION_START.test(line.trim()) || !joined.length)) joined.push(line);
    else joined[joined.length - 1] += `\n${line}`;
  }
  return joined
    .filter((declaration) => !/\/\/ stand-in:/.test(declaration))
    .map((declaration) => {
      let text = normalize(declaration)
        .replace(/\s*(get\(\)\s*)?=\s*TODO\(\)$/, '')
        .replace(/\s*\{.*$/, '')
        .replace(/[;,]$/, '')
        .trim();
      // A property's initial value is not its signature.
      if (/^([a-z]+ )*(val|var) /.test(text)) text = text.replace(/ = .*$/, '');
      return text.replace(/[(<]$/, '');
    })
    .filter(Boolean);
}

/** Declarations of a stand-in that its source no longer has. */
export function missingDeclarations(standIn: string, source: string): string[] {
  const copied = normalize(source);
  // Whole declarations only: `String` must not match the start of `String?`.
  const found = (declaration: string) =>
    new RegExp(
      `(^|[\\s;{}(,])${declaration.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=$|[\\s;{}=,)(<:])`,
    ).test(copied);
  return declarationsOf(standIn).filter((declaration) => !found(declaration));
}
