/*
 * Runs real preview processes against a local fixture site and checks what a start shows, logs and
 * lets through. The first suite shares one preview: its hook holds the site's answer, records what
 * can be seen meanwhile in the suite's variables, then releases it, so the tests only compare
 * recorded values or look at the finished page. The other suites start a site and a preview inside
 * each test, because each needs its own hold or start flags, and close both in a finally block.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { readControlFile } from '../../preview/control/client';
import type { PreviewProcess } from '../../preview/control/previewProcess';
import { ADS_MODULE_MISSING, NO_FIREBASE_APP } from '../../preview/host/sdkStarts';
import { STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { type FixtureSite, SITE_COLOUR, startFixtureSite } from './fixtureSite';
import { near, progress, START_URL, startPreview, until } from './flow';
import { decodePng } from './png';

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
    // The hold has to be in place before the preview starts; otherwise the first page could load
    // before anyone has looked at the spinner.
    const release = site.hold('/');
    preview = await startPreview(site, ['--screenshot', screenshotFile, '--stay']);
    try {
      // The spinner while the first page loads is the first test's; it is looked at here,
      // before the site answers, so every test below can run on its own.
      spinnerWhileHeld = await preview.poll('query', progress, (a) => a.count > 0);
      // The spinner can be on screen before the request goes out. Waiting for the request makes
      // the next three readings describe a page that has been asked for and not answered.
      await until(() => site.requests.length > 0);
      // A copy, so requests that arrive after the release cannot change what the first test
      // compares.
      requestsWhileHeld = [...site.requests];
      finishedWhileHeld = (await preview.send('state')).finished.length > 0;
      spinnerStillThere = (await preview.send('query', progress)).count;
    } finally {
      // Runs even when a reading above throws, so the page does not stay held.
      release();
    }
    await preview.waitFor('finished', START_URL);
    // The screenshot test reads this file without waiting, so the hook must not end before the
    // file is written.
    await preview.waitForEvent({ event: 'screenshot written', file: screenshotFile });
  });

  after(async () => {
    // The hook above may have thrown before these were assigned, hence the optional calls.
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
      // x takes 90, 100 and so on up to 310, which is 23 samples a row and stays clear of both
      // ends.
      for (let x = 90; x < 320; x += 10) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `strip pixel ${x},${y}`);
      }
    }
    // One point just under the strip in the middle column (206 is half of 412), one near the left
    // edge and one far down, so a site drawn too low or too narrow is noticed.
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
    // The pattern also matches a line about building, so the single expected line proves that no
    // build was started as well.
    const lines = preview.stdout.filter((line) => /web build|building the app/.test(line));
    assert.deepEqual(
      lines,
      ['[preview] reusing the web build: its inputs are unchanged (--rebuild builds anyway)'],
      preview.transcript(),
    );
  });

  test('the control channel turns away requests without the secret', async () => {
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    assert.equal(statSync(preview.controlFile).mode & 0o777, 0o600);
    const { port, secret } = readControlFile(preview.controlFile);
    // The wrong secret keeps the real one's length by dropping the first character and adding an
    // x; the last case sends the right secret without its Bearer prefix.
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
      // The promise executor runs synchronously inside the race, so this is set by the time
      // clearTimeout reads it. A screenshot that takes ten seconds loses to null and fails the
      // assertion below.
      let bound: ReturnType<typeof setTimeout> | undefined;
      const shot = await Promise.race([
        preview.send('screenshot'),
        new Promise<null>((resolve) => (bound = setTimeout(() => resolve(null), 10_000))),
      ]);
      // A timer left pending would keep the test process alive for the rest of the ten seconds.
      clearTimeout(bound);
      assert.ok(shot, 'no screenshot while the first page was loading');
      // Asked after the screenshot came back: nothing finished by now means nothing had finished
      // when it was taken.
      assert.deepEqual((await preview.send('state')).finished, []);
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
      await preview.waitFor('finished', START_URL);
      // Position of an exact line in the output, or -1 when it was never printed.
      const at = (line: string) => preview.stdout.indexOf(line);
      const consent = at('Ads disabled \u2014 skipping user consent.');
      // Needed besides the order checks: a missing Firebase line gives -1, which would still count
      // as before the ads line. The later lines need no such check, since each must come after an
      // index of at least 0.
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

describe('a start-up step that fails or never answers', () => {
  // Each preview on its own, side by side: a start-up of its own for each case.
  const cases: [string, string, string, boolean][] = [
    ['--firebase-fails', 'Firebase start failed: ', NO_FIREBASE_APP, false],
    ['--ads-fail', 'Ads SDK start failed: ', ADS_MODULE_MISSING, true],
    ['--ads-never-answer', 'Ads SDK did not answer within ', '3000 ms; starting without it', true],
  ];
  // The two middle strings join into the one expected log line, such as "Ads SDK did not answer
  // within 3000 ms; starting without it"; the last value says whether a push token should reach
  // the site.
  for (const [flag, prefix, rest, registers] of cases) {
    test(`${flag}: the site shows, the log says what failed once, push ${registers ? 'works' : 'is not set up'}`, async () => {
      const site = await startFixtureSite();
      const preview = await startPreview(site, ['--stay', flag]);
      try {
        await preview.waitFor('finished', START_URL);
        // A registration that should not happen gives nothing to wait for, so that case allows
        // half a second for a stray one to turn up.
        if (registers) await preview.waitForLine('Token registered: ok');
        else await delay(500);
        // The app's own context; the background page starts Firebase for itself, as a headless start does.
        const { logs } = await preview.send('state');
        // Comparing the whole filtered list, not searching it, also catches a failure that is
        // logged twice.
        assert.deepEqual(
          logs.app.filter((line: string) => / start failed: | did not answer /.test(line)),
          [`${prefix}${rest}`],
          preview.transcript(),
        );
        assert.equal(site.registrations.length, registers ? 1 : 0);
        assert.ok(!preview.stdout.some((line) => line.startsWith('Uncaught error')));
      } finally {
        await preview.stop();
        await site.close();
      }
    });
  }
});
