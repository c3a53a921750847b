/*
 * Checks a flag table: an object with one row per field of a result type, where a row declares
 * command-line flags and a read function that turns the given arguments into that field's value.
 * Arguments go through parseTable, whose result is then read into the whole object, while flagsOf
 * flattens the rows into one list and flagHelp lays that list out as text. The last test holds the
 * preview's printed help against its own table, so that neither can change alone.
 */
import {
  flagHelp,
  flagsOf,
  type FlagTable,
  parseTable,
  UsageError,
} from '../../preview/host/flagTable';
import { HELP, PREVIEW_FLAGS } from '../../preview/host/options';

interface Fixture {
  name: string | null;
  loud: boolean;
  colour: string | undefined | null;
  tags: string[];
}

const FIXTURE: FlagTable<Fixture> = {
  name: {
    flags: [{ name: 'name', kind: 'string', value: 'N', help: 'who\nand why' }],
    read: (given) => given.value('name') ?? null,
  },
  loud: {
    flags: [{ name: 'loud', kind: 'boolean', help: 'shout' }],
    read: (given) => given.on('loud'),
  },
  colour: {
    flags: [
      { name: 'colour', kind: 'string', value: 'C', help: 'a colour' },
      { name: 'no-colour', kind: 'boolean', help: 'none at all' },
    ],
    // The flag given later wins, so "--colour red --no-colour" reads as null and the reverse order
    // as 'red'. Undefined is kept for neither flag given, apart from null for an explicit refusal.
    read: (given) => {
      const last = given.last('colour', 'no-colour');
      return last === null ? undefined : last.name === 'colour' ? last.value : null;
    },
  },
  tags: {
    flags: [
      { name: 'tag', kind: 'strings', value: 'T', help: 'a tag (repeatable), and the same' },
      { name: 'a-flag-whose-usage-is-long', kind: 'strings', value: 'VALUE' },
    ],
    // Values are grouped by flag, not by their place on the command line: those of --tag come
    // first even if the other flag was given earlier.
    read: (given) => [...given.values('tag'), ...given.values('a-flag-whose-usage-is-long')],
  },
};

// @ts-expect-error A field without its row is a type error.
const MISSING: FlagTable<Fixture> = {
  name: FIXTURE.name,
  loud: FIXTURE.loud,
  colour: FIXTURE.colour,
};
void MISSING;

describe('a flag table', () => {
  test.each([
    [[], { name: null, loud: false, colour: undefined, tags: [] }],
    [['--name', 'Ada', '--loud'], { name: 'Ada', loud: true, colour: undefined, tags: [] }],
    [['--colour', 'red', '--no-colour'], { name: null, loud: false, colour: null, tags: [] }],
    [['--no-colour', '--colour=red'], { name: null, loud: false, colour: 'red', tags: [] }],
    [
      ['--tag', 'a', '--tag=b', '--a-flag-whose-usage-is-long', 'c'],
      { name: null, loud: false, colour: undefined, tags: ['a', 'b', 'c'] },
    ],
  ] as const)('%j reads as its rows say', (argv, expected) => {
    expect(parseTable(argv, FIXTURE).read()).toEqual(expected);
  });

  test.each([
    [['--size', '2'], 'unknown flag "--size" (see --help)'],
    [['--name'], '--name needs a value'],
    [['--loud=yes'], '--loud takes no value'],
  ])('%j is refused: %s', (argv, message) => {
    // Given an error object, toThrow compares the whole message, not a part of it as with a
    // string.
    expect(() => parseTable(argv, FIXTURE).read()).toThrow(new UsageError(message));
  });

  test("a row that reads a flag not in the table is the table's fault, not the user's", () => {
    const table: FlagTable<{ x: boolean }> = {
      x: { flags: [{ name: 'x', kind: 'boolean', help: '' }], read: (given) => given.on('y') },
    };
    // No argument is given, yet the read must throw: what counts is whether the flag is declared,
    // not whether it was used.
    expect(() => parseTable([], table).read()).toThrow('--y is not in the flag table');
  });

  test('a flag in two rows is refused', () => {
    const table: FlagTable<{ a: boolean; b: boolean }> = {
      a: { flags: [{ name: 'x', kind: 'boolean', help: '' }], read: () => true },
      b: { flags: [{ name: 'x', kind: 'boolean', help: '' }], read: () => true },
    };
    expect(() => flagsOf(table)).toThrow('--x is in the flag table twice');
  });

  test('the help puts short flags beside their text, long ones above it, and shared text once', () => {
    // The second tags flag has no help of its own, so it joins the line of --tag, and that line is
    // too wide to leave room for text beside it. The newline in the help of --name continues in
    // the text column.
    expect(flagHelp(flagsOf(FIXTURE)).split('\n')).toEqual([
      '  --name N                   who',
      '                             and why',
      '  --loud                     shout',
      '  --colour C                 a colour',
      '  --no-colour                none at all',
      '  --tag T, --a-flag-whose-usage-is-long VALUE',
      '                             a tag (repeatable), and the same',
    ]);
  });
});

test("the preview's help lists every flag it takes, each once", () => {
  // One help line may hold several flags, so names are taken at the line's start and after each
  // comma: "  --tag T, --other V" gives tag and other.
  const listed = HELP.split('\n')
    .filter((line) => line.startsWith('  --'))
    .flatMap((line) => [...line.matchAll(/(?:^ {2}|, )--([a-z-]+)/g)].map((match) => match[1]));
  const taken = [...flagsOf(PREVIEW_FLAGS).map((flag) => flag.name), 'help'];
  // Sorted arrays are compared rather than sets, so a flag listed twice fails too.
  expect(listed.sort()).toEqual(taken.sort());
});
