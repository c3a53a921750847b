// npm start's launcher: the host compiled once, reused while its sources are unchanged, remade
// when one changed.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { PreviewProcess } from '../../preview/control/previewProcess';
import { kindOf, processTree } from '../../dev/processes';
import { START_URL } from './flow';
import { PROJECT_DIR, sharedWebBuild } from './webBuild';

// Inside the project, where the compiled host finds its packages, as the real one does.
const caches = join(PROJECT_DIR, 'node_modules', '.cache');
// mkdtempSync creates only the last folder of its path, so the parent must exist first; with
// recursive, an existing one is no error.
mkdirSync(caches, { recursive: true });
const cacheDir = mkdtempSync(join(caches, 'site-app-launch-test-'));
const output = join(cacheDir, 'start.cjs');
const inputsFile = join(cacheDir, 'inputs.json');

after(() => rmSync(cacheDir, { recursive: true, force: true }));

/**
 * Runs the launcher to its end with --help, which goes through the compile step and then exits
 * after printing the usage. PREVIEW_COMPILED_DIR points it at this run's own folder, so the
 * outcome doesn't depend on what earlier starts compiled. A non-zero exit fails the calling test
 * with the launcher's stderr as the message.
 */
function startHelp(): string {
  const run = spawnSync(process.execPath, ['preview/launch.mjs', '--help'], {
    cwd: PROJECT_DIR,
    env: { ...process.env, PREVIEW_COMPILED_DIR: cacheDir },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, run.stderr);
  return run.stdout;
}

test('compiles the host once, reuses it, and remakes it when a source changed', () => {
  assert.match(startHelp(), /^Usage: npm start -- \[flags\]/);
  const inputs = JSON.parse(readFileSync(inputsFile, 'utf8')) as Record<string, string>;
  for (const source of ['preview/start.ts', 'preview/host/site.ts', 'preview/host/devtools.ts'])
    assert.ok(source in inputs, `${source} is not among the inputs`);
  // The output's modification time tells whether a start compiled: it stays equal when the file
  // was reused and differs once it has been written again.
  const made = statSync(output).mtimeMs;

  startHelp();
  assert.equal(statSync(output).mtimeMs, made, 'unchanged sources were compiled again');

  // As if site.ts had been edited since: its recorded size and time no longer match.
  writeFileSync(inputsFile, JSON.stringify({ ...inputs, 'preview/host/site.ts': '0:0' }));
  assert.match(startHelp(), /^Usage: npm start/);
  assert.notEqual(statSync(output).mtimeMs, made);
  const remade = JSON.parse(readFileSync(inputsFile, 'utf8')) as Record<string, string>;
  // The source itself was never touched, so the remade record must hold the same entry as the
  // first compile did, in place of the planted 0:0.
  assert.equal(remade['preview/host/site.ts'], inputs['preview/host/site.ts']);
});

test('a preview that compiled its host keeps no esbuild process running', async () => {
  // A compile folder of its own, so this start compiles.
  const compiled = mkdtempSync(join(caches, 'site-app-launch-test-'));
  const preview = new PreviewProcess(['--demo', '--headless', '--stay'], {
    webBuild: await sharedWebBuild(),
    env: { PREVIEW_COMPILED_DIR: compiled },
  });
  try {
    await preview.waitFor('finished', START_URL);
    assert.ok(statSync(join(compiled, 'start.cjs')).isFile(), 'the start did not compile');
    const kinds = processTree(preview.child.pid!).map(kindOf);
    // Guards the next check: a process listing that came back empty would also contain no esbuild.
    assert.ok(kinds.includes('renderer'), `the preview's processes were not found: ${kinds}`);
    assert.ok(!kinds.includes('esbuild'), `still running: ${kinds.join(', ')}`);
  } finally {
    // Stopped before its compile folder goes, and in finally, since --stay would otherwise leave
    // it running after a failed assertion.
    await preview.stop();
    rmSync(compiled, { recursive: true, force: true });
  }
});
