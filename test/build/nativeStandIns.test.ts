// The stand-ins the native check compiles against are copies: of a source file's declarations in
// node_modules, or of a Maven artifact whose version a file in node_modules pins. A React Native,
// Expo or web view upgrade that changes what a stand-in copies fails here, naming the stand-in.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sourceFiles } from '../../scripts/nativeCheck/compileUnit';
import { standInsDir } from '../../scripts/nativeCheck/check';
import {
  missingDeclarations,
  originOf,
  pinnedVersion,
} from '../../scripts/nativeCheck/standInSources';
import { repoRoot } from './expoCli';

const standIns = sourceFiles([standInsDir]).map((file) => ({
  name: path.relative(standInsDir, file),
  text: readFileSync(file, 'utf8'),
}));

test.each(standIns)('$name repeats what it names', ({ text }) => {
  const origin = originOf(text);
  if (origin.kind === 'source') {
    const source = readFileSync(path.join(repoRoot, origin.file), 'utf8');
    expect(missingDeclarations(text, source)).toEqual([]);
  } else {
    expect(pinnedVersion(origin.file, origin.key)).toBe(origin.version);
  }
});

describe('the comparison', () => {
  const source = `public interface Sample {
  /** Doc. */
  @Deprecated("old")
  public fun get(
      name: String,
      index: Int,
  ): String?
}`;

  test.each([
    [
      'the same declaration, wrapped and without its annotation',
      'public fun get(name: String, index: Int): String?',
      [],
    ],
    [
      'a parameter type that changed',
      'public fun get(name: String, index: Long): String?',
      ['public fun get(name: String, index: Long): String?'],
    ],
    [
      'a nullability that changed',
      'public fun get(name: String, index: Int): String',
      ['public fun get(name: String, index: Int): String'],
    ],
    [
      'a member the source no longer has',
      'public fun put(name: String)',
      ['public fun put(name: String)'],
    ],
  ])('%s', (_case, declaration, missing) => {
    expect(missingDeclarations(`package x\n\n${declaration} = TODO()\n`, source)).toEqual(missing);
  });

  test('a header that names nothing is refused', () => {
    expect(() => originOf('package x\n')).toThrow(/first line/);
  });
});
