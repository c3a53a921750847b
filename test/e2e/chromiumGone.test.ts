/*
 * Kills the preview's Chromium and checks that the preview reports it and exits with code 1. The
 * setup waits until the start page has finished, so the browser is certainly running before the
 * test looks for it. It is found through `ps`, among the children of the preview's own process.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, test } from 'node:test';

import type { PreviewProcess } from '../../preview/control/previewProcess';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { START_URL, startPreview } from './flow';

let site: FixtureSite;
let preview: PreviewProcess;

before(async () => {
  site = await startFixtureSite();
  preview = await startPreview(site, ['--stay']);
  await preview.poll('state', {}, (state) => state.finished.includes(START_URL));
});

after(async () => {
  await preview?.stop();
  await site?.close();
});

/** The preview's Chromium browser processes (not their renderers): its own children. */
function browserProcesses(pid: number): number[] {
  const listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], {
    encoding: 'utf8',
  });
  // A line such as ` 4321 /opt/chrome --headless` yields 4321. The empty last line matches nothing
  // and is dropped, and `--type=` in the arguments marks Chromium's helper processes, which must
  // not be counted.
  return listed
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(.*)$/))
    .filter((match): match is RegExpMatchArray => !!match && /chrom/i.test(match[2]!))
    .filter((match) => !match[2]!.includes('--type='))
    .map((match) => Number(match[1]));
}

// Bounded: a preview that waits on instead fails here rather than holding up the run.
test(
  'when its Chromium dies, the preview says so and ends with a failure instead of waiting',
  { timeout: 30_000 },
  async () => {
    const browsers = browserProcesses(preview.child.pid!);
    assert.equal(browsers.length, 1, 'one headless Chromium for app and site');
    process.kill(browsers[0]!, 'SIGKILL');
    const { code } = await preview.exited;
    assert.equal(code, 1);
    assert.ok(
      preview.stderr.includes('[preview] Chromium ended by itself (it crashed); the preview stops'),
      preview.transcript(),
    );
  },
);
