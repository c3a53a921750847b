import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { freeLoopbackPort } from '../../dev/loopback';
import { readControlFile } from '../../preview/control/client';
import { STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { type FixtureSite, SITE_COLOUR, startFixtureSite } from './fixtureSite';
import { dialogs, near, offlinePage, progress, START_URL, startPreview, until } from './flow';
import { decodePng } from './png';
import { PROJECT_DIR } from '../../dev/project';
import type { PreviewProcess } from '../../preview/control/previewProcess';
import { sharedWebBuild } from './webBuild';

describe('first page, status strip, log and control channel', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  let screenshotDir: string;
  let screenshotFile: string;
  let spinnerWhileHeld: { count: number };
  let requestsWhileHeld: string[];
  let finishedWhileHeld: boolean;
  let spinnerStillThere: number;

  before(async () => {
    site = await startFixtureSite();
    screenshotDir = mkdtempSync(join(tmpdir(), 'preview-shot-'));
    screenshotFile = join(screenshotDir, 'phone.png');
    const release = site.hold('/');
    preview = await startPreview(site, ['--screenshot', screenshotFile, '--stay']);
    try {
      // The spinner while the first page loads is the first test's; it is looked at here,
      // before the site answers, so every test below can run on its own.
      spinnerWhileHeld = await preview.poll('query', progress, (a) => a.count > 0);
      await until(() => site.requests.length > 0);
      requestsWhileHeld = [...site.requests];
      finishedWhileHeld = preview.stdout.some((line) => line.startsWith('[preview] page finished'));
      spinnerStillThere = (await preview.send('query', progress)).count;
    } finally {
      release();
    }
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
    await preview.waitForLine(`[preview] screenshot written: ${screenshotFile}`);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
    rmSync(screenshotDir, { recursive: true, force: true });
  });

  test('the spinner shows until the first page finishes, then goes', async () => {
    assert.equal(spinnerWhileHeld.count, 1);
    // The site's answer was still held: nothing could have finished yet.
    assert.deepEqual(requestsWhileHeld, ['/']);
    assert.equal(finishedWhileHeld, false);
    assert.equal(spinnerStillThere, 1);
    assert.equal((await preview.send('query', progress)).count, 0);
  });

  test('the screenshot shows a white status strip above the site', () => {
    const png = decodePng(readFileSync(screenshotFile));
    assert.deepEqual([png.width, png.height], [412, 915]);
    // Clock and icons sit at the strip's ends; between them it must be the app's white.
    for (let y = 2; y < STATUS_BAR_HEIGHT - 2; y += 3) {
      for (let x = 90; x < 320; x += 10) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `strip pixel ${x},${y}`);
      }
    }
    for (const [x, y] of [
      [206, STATUS_BAR_HEIGHT + 2],
      [5, 400],
      [206, 800],
    ] as const) {
      assert.ok(
        near(png.pixel(x, y), SITE_COLOUR),
        `site pixel ${x},${y}: ${JSON.stringify(png.pixel(x, y))}`,
      );
    }
  });

  test('the consent line is logged exactly as the app wrote it', () => {
    assert.ok(
      preview.stdout.includes('Ads disabled \u2014 skipping user consent.'),
      preview.transcript(),
    );
  });

  test('the web build copied in is reused, and the line says so', () => {
    const lines = preview.stdout.filter((line) => /web build|building the app/.test(line));
    assert.deepEqual(
      lines,
      ['[preview] reusing the web build: its inputs are unchanged (--rebuild builds anyway)'],
      preview.transcript(),
    );
  });

  test('the control channel turns away requests without the secret', async () => {
    assert.equal(statSync(preview.controlFile).mode & 0o777, 0o600);
    const { port, secret } = readControlFile(preview.controlFile);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['wrong secret', { authorization: `Bearer ${secret.slice(1)}x` }],
      ['not a bearer', { authorization: secret }],
    ];
    for (const [name, headers] of cases) {
      const response = await fetch(`http://127.0.0.1:${port}/state`, { method: 'POST', headers });
      assert.equal(response.status, 401, name);
    }
  });
});

describe('a screenshot during a slow start', () => {
  test('comes back at once and shows the screen as it is, before the site has loaded', async () => {
    const site = await startFixtureSite();
    const release = site.hold('/');
    const preview = await startPreview(site, ['--stay']);
    try {
      await until(() => site.requests.length > 0);
      let bound: ReturnType<typeof setTimeout> | undefined;
      const shot = await Promise.race([
        preview.send('screenshot'),
        new Promise<null>((resolve) => (bound = setTimeout(() => resolve(null), 10_000))),
      ]);
      clearTimeout(bound);
      assert.ok(shot, 'no screenshot while the first page was loading');
      assert.ok(!preview.stdout.some((line) => line.startsWith('[preview] page finished')));
      const png = decodePng(shot);
      assert.deepEqual([png.width, png.height], [412, 915]);
      // The site is not there yet, so its colour is nowhere in the web view.
      for (const [x, y] of [
        [5, 400],
        [206, 800],
      ] as const) {
        assert.ok(!near(png.pixel(x, y), SITE_COLOUR), `pixel ${x},${y} shows the site`);
      }
    } finally {
      release();
      await preview.stop();
      await site.close();
    }
  });
});

describe('start order', () => {
  test('the screen is made only after Firebase and a slow ads SDK have started', async () => {
    const site = await startFixtureSite();
    const preview = await startPreview(site, [
      '--stay',
      '--delay-firebase',
      '300',
      '--delay-ads',
      '1500',
    ]);
    try {
      await preview.waitForLine(`[preview] page finished: ${START_URL}`);
      const at = (line: string) => preview.stdout.indexOf(line);
      const consent = at('Ads disabled \u2014 skipping user consent.');
      assert.ok(at('[preview] app:firebase ready') >= 0, preview.transcript());
      assert.ok(at('[preview] app:firebase ready') < at('[preview] app:ads ready'));
      assert.ok(at('[preview] app:ads ready') < consent, preview.transcript());
      // The first document was asked for only once the screen had set up its web view.
      assert.deepEqual(site.requests, ['/']);
    } finally {
      await preview.stop();
      await site.close();
    }
  });
});

/** npm run push as a user runs it; resolves with its exit code and output. */
function pushCli(args: string[]): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'preview/push.ts', ...args], {
    cwd: PROJECT_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
    cpSync(await sharedWebBuild(), join(stateDir, 'web'), { recursive: true });
    first = await startPreview(site, ['--stay'], { stateDir });
    await first.waitForLine(`[preview] page finished: ${START_URL}`);
  });

  after(async () => {
    await first?.stop();
    await site?.close();
    rmSync(stateDir, { recursive: true, force: true });
  });

  test('a second preview with the same folder refuses to start and leaves the first alone', async () => {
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
    assert.equal((await first.send('state')).closed, false);
  });

  test('npm run push -- --state-dir reaches that preview; an empty notification shows both fallbacks', async () => {
    const sent = await pushCli(['--state-dir', stateDir, '--notification-empty']);
    assert.equal(sent.code, 0, sent.out);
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
      assert.match(sent.out, /^\[preview\] no preview is running \(.*control\.json not found\)/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

/** Past the second of the reloads that Chromium would make of an error page by itself. */
const AUTO_RELOAD_GONE_MS = 7500;

describe('offline page', () => {
  test('a refused first page shows the offline page; Retry loads the start URL once the site is up', async () => {
    const port = await freeLoopbackPort();
    const preview = await startPreview({ port }, ['--stay']);
    let site: FixtureSite | null = null;
    try {
      await preview.waitForLine((line) =>
        line.startsWith(`[preview] page failed: ${START_URL} (net::ERR_CONNECTION_REFUSED)`),
      );
      const failedAt = Date.now();
      const title = await preview.poll(
        'query',
        { selector: '[data-testid="offline-title"]' },
        (a) => a.texts.length === 1,
      );
      assert.deepEqual(title.texts, ["The site can't be reached right now"]);
      const code = await preview.send('query', {
        selector: '[data-testid="offline-code"]',
      });
      assert.deepEqual(code.texts, ['net::ERR_CONNECTION_REFUSED']);
      assert.equal((await preview.send('query', progress)).count, 0);

      const png = decodePng(await preview.send('screenshot'));
      // White over the whole web view: Chromium's own error page is covered.
      for (const [x, y] of [
        [10, 100],
        [206, 200],
        [400, 800],
      ] as const) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `offline pixel ${x},${y}`);
      }

      site = await startFixtureSite(port);
      // The error page stays until Retry, as in the phone's web view: Chromium by itself reloads
      // an error page 1 s and then 5 s more after it failed.
      await delay(Math.max(0, failedAt + AUTO_RELOAD_GONE_MS - Date.now()));
      assert.deepEqual(site.requests, []);
      assert.equal((await preview.send('query', offlinePage)).count, 1);
      const release = site.hold('/');
      const from = preview.stdout.length;
      try {
        await preview.send('press', { selector: '[data-testid="offline-retry"]' });
        // The site holds its answer: the spinner stands in for the button meanwhile.
        await preview.poll(
          'query',
          { selector: '[data-testid="offline-progress"]' },
          (a) => a.count === 1,
        );
      } finally {
        release();
      }
      await preview.waitForLine(`[preview] page finished: ${START_URL}`, from);
      await preview.poll('query', offlinePage, (a) => a.count === 0);
      assert.deepEqual(site.requests, ['/']);
      // The retry took the error's place in the history: back closes the app.
      const state = await preview.send('state');
      assert.equal(state.history.entries.length, 1);
      const fromBack = preview.stdout.length;
      await preview.send('back');
      await preview.waitForLine('[preview] App closed', fromBack);
    } finally {
      await preview.stop();
      await site?.close();
    }
  });
});
