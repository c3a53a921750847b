// The legacy Downloads folder (Android 7–9) run on this machine's JVM: its Kotlin is plain java.io,
// so the cases compile with it and run, with nothing of Android in the way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { kotlinc, kotlinStdlib, repoRoot, run } from '../../scripts/nativeCheck/tools';

const source = path.join(
  repoRoot,
  'modules/site-downloads/android/src/main/java/expo/modules/sitedownloads/DownloadsFolder.kt',
);

let lines: string[] = [];

beforeAll(async () => {
  const out = mkdtempSync(path.join(tmpdir(), 'downloads-folder-'));
  try {
    const compiled = await kotlinc([
      '-jvm-target',
      '17',
      '-nowarn',
      '-classpath',
      kotlinStdlib,
      '-d',
      out,
      source,
      path.join(__dirname, 'jvm/DownloadsFolderCases.kt'),
    ]);
    if (compiled.code !== 0) throw new Error(compiled.output);
    const ran = await run('java', [
      '-cp',
      [out, kotlinStdlib].join(path.delimiter),
      'DownloadsFolderCasesKt',
    ]);
    if (ran.code !== 0) throw new Error(ran.output);
    lines = ran.output.trim().split('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

// Each: what the save answered (or threw), what Downloads holds afterwards, the notes left.
test.each([
  ['saved', 'a.csv=x,y', 'a.csv', 0],
  ['a taken name', 'a (1).csv', 'a (1).csv,a.csv', 0],
  ['a name whose part is under way', 'a (1).csv', 'a (1).csv,a.csv.part', 0],
  // Nothing is left in Downloads on a failure, in the copy or after it.
  ['the copy fails part way', 'threw disk full', '', 0],
  ['the listing fails after the copy', 'threw no URI for a.csv', '', 0],
  // The part a killed process left is deleted by the next save; one under way is not.
  ['a kill mid-copy, then the next save', 'c.csv', 'c.csv', 0],
  ['a save while another is under way', 'a.csv', 'a.csv,b.csv', 0],
  ['a note naming a file that is not a part', 'd.csv', 'd.csv,keep.csv', 0],
  // Each part is noted before it is made, so none is ever left that no note names.
  ['the part is made before a note can name it', 'threw Not a directory', '', 0],
])('%s: %s, Downloads holds [%s], %d notes', (name, outcome, files, notes) => {
  expect(lines).toContain(`${name} | ${outcome} | ${files} | notes=${notes}`);
});
