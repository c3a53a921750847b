/*
 * Checks that a state folder belongs to one running preview and that the push command finds a
 * preview through its folder. One preview is started in a folder of its own and stays up for the
 * suite; the tests start a rival beside it, push to it from a separate process, and push to a
 * folder where nothing runs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PROJECT_DIR } from '../../dev/project';
import type { PreviewProcess } from '../../preview/control/previewProcess';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { dialogs, START_URL, startPreview } from './flow';
import { sharedWebBuild } from './webBuild';

/** npm run push as a user runs it; resolves with its exit code and output. */
function pushCli(args: string[]): Promise<{ code: number | null; out: string }> {
  // Uses the Node binary that runs the tests, with tsx loading the TypeScript entry point.
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/push.ts', ...args], {
    cwd: PROJECT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test can match a message whichever stream it was printed
  // on.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

describe('one preview per state folder', () => {
  let site: FixtureSite;
  let stateDir: string;
  let first: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    stateDir = mkdtempSync(join(tmpdir(), 'site-app-state-'));
    // The folder gets its own copy of the shared build, so removing the folder afterwards leaves
    // the shared one intact.
    cpSync(await sharedWebBuild(), join(stateDir, 'web'), { recursive: true });
    first = await startPreview(site, ['--stay'], { stateDir });
    await first.waitFor('finished', START_URL);
  });

  after(async () => {
    await first?.stop();
    await site?.close();
    // Comes after the stop, so the folder is not removed under a running preview.
    rmSync(stateDir, { recursive: true, force: true });
  });

  test('a second preview with the same folder refuses to start and leaves the first alone', async () => {
    // Taken before the second start and compared at the end: a rival that rewrote the control file
    // would cut clients off from the first preview.
    const control = readFileSync(first.controlFile, 'utf8');
    const second = await startPreview(site, ['--stay'], { stateDir });
    try {
      assert.deepEqual(await second.exited, { code: 1, signal: null });
      assert.ok(
        second.stderr.some((line) =>
          line.startsWith(`[preview] a preview is already running with ${stateDir} (pid `),
        ),
        second.transcript(),
      );
    } finally {
      await second.stop();
    }
    assert.equal(readFileSync(first.controlFile, 'utf8'), control);
    // An answer here shows that the first preview still serves its control channel, beyond its
    // file being unchanged.
    assert.equal((await first.send('state')).closed, false);
  });

  test('npm run push -- --state-dir reaches that preview; an empty notification shows both fallbacks', async () => {
    const sent = await pushCli(['--state-dir', stateDir, '--notification-empty']);
    assert.equal(sent.code, 0, sent.out);
    // The command's exit does not promise that the dialog is drawn yet, so this polls until
    // exactly one is there.
    const shown = await first.poll('query', dialogs, (a) => a.texts.length === 1);
    assert.deepEqual(shown.texts, ['Notification']);
    const content = await first.send('query', {
      selector: '[data-testid="dialog-content"]',
    });
    assert.deepEqual(content.texts, ['You have a new message.']);
  });

  test('npm run push without a running preview in the folder says so', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'site-app-state-'));
    try {
      const sent = await pushCli(['--state-dir', empty, '--title', 'Sale']);
      assert.equal(sent.code, 1);
      // Anchored at the start, so nothing may be printed before the message; the random folder
      // path is matched loosely.
      assert.match(sent.out, /^\[preview\] no preview is running \(.*control\.json not found\)/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
