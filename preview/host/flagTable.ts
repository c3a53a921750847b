/**
 * A command's flags as one table: a row per field of the options it makes,
 * each row with its flags, their help and how they are read. The parser and
 * the help text are made from the table, and a field without a row is a type
 * error.
 */
import { parseArgs } from 'node:util';

export class UsageError extends Error {}

/** `strings`: a repeatable flag that takes a value. */
export type FlagKind = 'boolean' | 'string' | 'strings';

export interface Flag {
  name: string;
  kind: FlagKind;
  /** The value's stand-in in the help (`FILE`). */
  value?: string;
  short?: string;
  /** The help, wrapped as it is shown; without it, the flag shares the help of the one before. */
  help?: string;
}

/** The flags as given, as a row reads them; a name that is not in the table is a fault. */
export interface Given {
  on(name: string): boolean;
  value(name: string): string | undefined;
  values(name: string): string[];
  /** Of these flags, the one given last, with its value; null when none is given. */
  last(...names: string[]): { name: string; value: string | undefined } | null;
}

export interface Row<T> {
  flags: readonly Flag[];
  read(given: Given): T;
}

/** One row per field of the options: a field without one does not compile. */
export type FlagTable<Options> = { [Field in keyof Options]-?: Row<Options[Field]> };

type FlagSpecs = Record<string, { type: 'string' | 'boolean'; multiple?: boolean; short?: string }>;

/**
 * `parseArgs` with this tool's messages. A flag that takes a value needs one
 * that is not itself a flag (`--screenshot --stay` is a missing value); a value
 * that starts with a dash is given inline, as in `--token=-x`.
 */
export function readFlags<T extends FlagSpecs>(argv: readonly string[], options: T) {
  const loose = parseArgs({
    args: [...argv],
    options,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of loose.tokens) {
    if (token.kind !== 'option') {
      const raw = token.kind === 'positional' ? token.value : '--';
      throw new UsageError(`unknown flag "${raw}" (see --help)`);
    }
    const flag = options[token.name];
    if (!flag) throw new UsageError(`unknown flag "${token.rawName}" (see --help)`);
    if (flag.type === 'boolean' && token.value !== undefined)
      throw new UsageError(`${token.rawName} takes no value`);
    if (
      flag.type === 'string' &&
      (token.value === undefined || (!token.inlineValue && token.value.startsWith('-')))
    )
      throw new UsageError(`${token.rawName} needs a value`);
  }
  return parseArgs({ args: [...argv], options, strict: true, tokens: true });
}

/** Every flag of the table, in its order, after the command's own (`--help`). */
export function flagsOf<Options>(table: FlagTable<Options>, own: readonly Flag[] = []): Flag[] {
  const flags = [...own, ...Object.values<Row<unknown>>(table).flatMap((row) => row.flags)];
  const seen = new Set<string>();
  for (const flag of flags) {
    if (seen.has(flag.name)) throw new Error(`--${flag.name} is in the flag table twice`);
    seen.add(flag.name);
  }
  return flags;
}

/** Parses argv against the table; `own` flags (`--help`) are read through the returned Given. */
export function parseTable<Options>(
  argv: readonly string[],
  table: FlagTable<Options>,
  own: readonly Flag[] = [],
): { given: Given; read(): Options } {
  const flags = flagsOf(table, own);
  const specs: FlagSpecs = Object.fromEntries(
    flags.map((flag) => [
      flag.name,
      {
        type: flag.kind === 'boolean' ? 'boolean' : 'string',
        ...(flag.kind === 'strings' ? { multiple: true } : {}),
        ...(flag.short ? { short: flag.short } : {}),
      },
    ]),
  );
  const { values, tokens } = readFlags(argv, specs);
  const known = (name: string) => {
    if (!(name in specs)) throw new Error(`--${name} is not in the flag table`);
    return values[name];
  };
  const given: Given = {
    on: (name) => known(name) === true,
    value: (name) => {
      const value = known(name);
      return typeof value === 'string' ? value : undefined;
    },
    values: (name) => {
      const value = known(name);
      return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string') : [];
    },
    last: (...names) => {
      names.forEach(known);
      let found: { name: string; value: string | undefined } | null = null;
      for (const token of tokens) {
        if (token.kind === 'option' && names.includes(token.name))
          found = { name: token.name, value: token.value };
      }
      return found;
    },
  };
  const read = () =>
    Object.fromEntries(
      Object.entries<Row<unknown>>(table).map(([field, row]) => [field, row.read(given)]),
    ) as Options;
  return { given, read };
}

/** Where each flag's help starts, as in most commands' help. */
const HELP_COLUMN = 29;

/** The flags' part of the help: each flag (or flags sharing help) with its text beside or below. */
export function flagHelp(flags: readonly Flag[]): string {
  const entries: { usage: string[]; help: string[] }[] = [];
  for (const flag of flags) {
    const usage = `--${flag.name}${flag.value ? ` ${flag.value}` : ''}`;
    if (flag.help === undefined && entries.length > 0) entries.at(-1)!.usage.push(usage);
    else entries.push({ usage: [usage], help: (flag.help ?? '').split('\n') });
  }
  const indent = ' '.repeat(HELP_COLUMN);
  return entries
    .flatMap(({ usage, help }) => {
      const label = `  ${usage.join(', ')}`;
      const [first = '', ...rest] = help;
      const head =
        label.length < HELP_COLUMN - 1
          ? [label.padEnd(HELP_COLUMN) + first]
          : [label, indent + first];
      return [...head, ...rest.map((line) => indent + line)];
    })
    .map((line) => line.trimEnd())
    .join('\n');
}
