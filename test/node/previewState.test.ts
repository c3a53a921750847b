/*
 * Tests two parts of the preview host: the lock that keeps a second preview out of a state folder,
 * and the hash that tells whether the web build's inputs have changed. Both groups work in one
 * temporary folder, made before each test and deleted after it, so no test sees another's files.
 * The lock tests write preview.pid by hand to play the part of other runs, and the hash tests lay
 * out a small project, change it and compare the hashes from before and after.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildInputsHash } from '../../preview/host/build';
import { claimStateDir, StateDirBusy } from '../../preview/host/stateDir';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'preview-state-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it gives belongs to a process
  // that is already gone.
  return spawnSync(process.execPath, ['-e', '']).pid!;
}

describe('state folder', () => {
  test('one preview at a time: a second claim while the first runs is refused', () => {
    const first = claimStateDir(dir);
    expect(first.controlFile).toBe(join(dir, 'control.json'));
    expect(first.webDir).toBe(join(dir, 'web'));
    // Another live process: this test's parent.
    expect(() => claimStateDir(dir, process.ppid)).toThrow(StateDirBusy);
    // The pid in the message is the holder's, not the claimant's: the first claim passed no pid
    // and stands under this process.
    expect(() => claimStateDir(dir, process.ppid)).toThrow(
      `a preview is already running with ${dir} (pid ${process.pid})`,
    );
    first.release();
    expect(() => claimStateDir(dir, process.ppid).release()).not.toThrow();
  });

  test('a lock left by a preview that died is taken over', () => {
    writeFileSync(join(dir, 'preview.pid'), `${deadPid()}\n`);
    const state = claimStateDir(dir);
    expect(readFileSync(join(dir, 'preview.pid'), 'utf8')).toBe(`${process.pid}\n`);
    state.release();
    expect(existsSync(join(dir, 'preview.pid'))).toBe(false);
  });

  test('release leaves a lock that another run has taken since', () => {
    const state = claimStateDir(dir);
    // The parent's pid differs from this process's, so release must notice that the lock is no
    // longer its own and leave it.
    writeFileSync(join(dir, 'preview.pid'), `${process.ppid}\n`);
    state.release();
    expect(readFileSync(join(dir, 'preview.pid'), 'utf8')).toBe(`${process.ppid}\n`);
  });
});

describe('web build inputs', () => {
  function project(): void {
    mkdirSync(join(dir, 'src', 'screen'), { recursive: true });
    writeFileSync(join(dir, 'index.ts'), 'import "./src/main";');
    writeFileSync(join(dir, 'src', 'main.tsx'), 'export {};');
    writeFileSync(join(dir, 'src', 'screen', 'a.ts'), 'a');
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    writeFileSync(join(dir, 'README.md'), 'readme');
  }

  const changes: [string, boolean, () => void][] = [
    ['nothing', false, () => {}],
    ['a source file', true, () => writeFileSync(join(dir, 'src', 'screen', 'a.ts'), 'b')],
    ['a new source file', true, () => writeFileSync(join(dir, 'src', 'b.ts'), '')],
    ['a removed source file', true, () => rmSync(join(dir, 'src', 'screen', 'a.ts'))],
    [
      'a file moved to another folder',
      true,
      () => {
        // Name and content stay the same here and only the folder differs, so a hash over contents
        // and bare file names would miss the move.
        rmSync(join(dir, 'src', 'screen', 'a.ts'));
        writeFileSync(join(dir, 'src', 'a.ts'), 'a');
      },
    ],
    ['the lockfile', true, () => writeFileSync(join(dir, 'package-lock.json'), '{"a":1}')],
    ['a config that appears', true, () => writeFileSync(join(dir, 'babel.config.js'), '')],
    ['a file the build does not read', false, () => writeFileSync(join(dir, 'README.md'), 'new')],
  ];
  test.each(changes)('%s changed → a new hash: %s', (caseName, differs, change) => {
    project();
    const before = buildInputsHash(dir);
    change();
    expect(buildInputsHash(dir) !== before).toBe(differs);
  });
});
