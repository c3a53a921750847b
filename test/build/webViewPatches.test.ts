// The web view's patches: patch-package's numbered sequence for the installed version, one
// concern each, a note beside each. Each one is checked on its own: it applies after the ones
// before it, and the installed sources hold it.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { makeTempDir, repoRoot } from './expoCli';
import { webViewLibrary } from './javaSource';

const patchesDir = path.join(repoRoot, 'patches');
/**
 * Read from the library's own package.json, not from a version range in the app's manifest, so the
 * patch names are compared with what is really installed.
 */
const installed = (
  JSON.parse(readFileSync(path.join(webViewLibrary, 'package.json'), 'utf8')) as { version: string }
).version;
/**
 * The sort carries meaning: a patch's index in this array is its place in the sequence, and the
 * tests below slice by it. Numbers padded to three digits sort as text in numeric order, 009
 * before 010.
 */
const patches = readdirSync(patchesDir)
  .filter((name) => name.startsWith('react-native-webview+') && name.endsWith('.patch'))
  .sort();

test('one numbered sequence for the installed version, applied on every install', () => {
  expect(patches.length).toBeGreaterThan(0);
  const version = installed.replace(/\./g, '\\.');
  patches.forEach((name, index) => {
    // Index 0 must be named 001 and index 9 must be 010, so a gap or a duplicate number fails at
    // the first name after it. The dots of the version are escaped above, as a bare dot in the
    // pattern would match any character.
    const number = String(index + 1).padStart(3, '0');
    expect(name).toMatch(
      new RegExp(`^react-native-webview\\+${version}\\+${number}\\+[a-z-]+\\.patch$`),
    );
  });
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  expect(manifest.scripts.postinstall).toMatch(/\bpatch-package\b/);
  expect(manifest.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
});

test.each(patches)(
  '%s has its note: symptom, cause, fix, and what upstream would change',
  (name) => {
    const note = path.join(patchesDir, name.replace(/\.patch$/, '.md'));
    expect(existsSync(note)).toBe(true);
    const text = readFileSync(note, 'utf8');
    for (const part of ['Symptom', 'Cause', 'Fix', 'Upstream']) {
      // The `m` flag lets ^ match at the start of each line, and \S asks for some text after the
      // colon, so an empty heading doesn't count.
      expect(text).toMatch(new RegExp(`^- ${part}: \\S`, 'm'));
    }
  },
);

/** A copy of the installed library's Android sources, where patches can be taken off and put back. */
function libraryCopy() {
  const copy = makeTempDir('site-app-webview-');
  cpSync(
    path.join(webViewLibrary, 'android'),
    path.join(copy.dir, 'node_modules/react-native-webview/android'),
    { recursive: true },
  );
  // Patch paths are resolved from `cwd`, which is why the copy repeats the node_modules path.
  // execFileSync throws when git exits with an error, so a patch that doesn't apply fails the test
  // without further checks.
  const git = (name: string, ...options: string[]) =>
    execFileSync('git', ['apply', ...options, path.join(patchesDir, name)], {
      cwd: copy.dir,
      stdio: 'pipe',
    });
  return { ...copy, git };
}

describe.each(patches.map((name, index) => [name, index] as const))('%s', (name, index) => {
  test('the installed sources hold it, under the ones after it', () => {
    const copy = libraryCopy();
    try {
      // Later patches may change lines that earlier ones added, so they come off last to first.
      // With three patches and index 0, the third is taken off, then the second, and the first is
      // tried. slice gives a new array, so reverse leaves `patches` in order.
      for (const later of patches.slice(index + 1).reverse()) copy.git(later, '-R');
      expect(() => copy.git(name, '-R', '--check')).not.toThrow();
    } finally {
      copy.remove();
    }
  });

  test('it applies to the library as published, after the ones before it', () => {
    const copy = libraryCopy();
    try {
      // The spread is needed because reverse works in place: reversing `patches` itself would
      // upset the slices of the tests that follow.
      for (const each of [...patches].reverse()) copy.git(each, '-R');
      for (const earlier of patches.slice(0, index)) copy.git(earlier);
      expect(() => copy.git(name, '--check')).not.toThrow();
    } finally {
      copy.remove();
    }
  });
});
