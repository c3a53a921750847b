/*
 * Runs the preview as a separate headless process and checks it from outside, through the lines it
 * prints, the answers of its control channel and the requests that reach a local site. The web
 * part is built once, and all previews started here reuse it. Most suites share one preview
 * between their tests, which run in order and often begin where the one before ended. The usual
 * path is to note the output length and the state, act, wait for a line after that point, and then
 * compare the state.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { buildWeb } from '../../preview/host/build';
import { readControlFile } from '../../preview/host/control';
import { STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { type FixtureSite, SITE_COLOUR, startFixtureSite } from './fixtureSite';
import { decodePng, type Pixel } from './png';
import { CONTROL_FILE, PreviewProcess, PROJECT_DIR } from './previewProcess';

const START_URL = 'https://www.example.com/?corvantix=1';
const SITE = 'https://www.example.com';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the state answer that these tests read. The lists only gain entries as the preview
 * runs, so tests compare them from a remembered length on or with an earlier copy. sitePages is 1
 * while no extra window exists, and currentIndex counts from 0, the first page. The type argument
 * given to send is not checked at run time.
 */
interface PreviewState {
  url: string;
  closed: boolean;
  sitePages: number;
  history: { currentIndex: number; entries: { url: string }[] };
  finished: string[];
  logs: { app: string[]; background: string[] };
  launched: string[];
}

function previewArgs(site: FixtureSite, ...extra: string[]): string[] {
  return [
    '--map',
    `www.example.com=127.0.0.1:${site.port}`,
    '--ignore-certificate-errors',
    '--headless',
    '--no-build',
    ...extra,
  ];
}

/**
 * Each colour channel may be off by up to 3, and alpha is not compared: for an expected 255, 252
 * passes and 251 does not.
 */
function near(actual: Pixel, expected: { r: number; g: number; b: number }): boolean {
  return (
    Math.abs(actual.r - expected.r) <= 3 &&
    Math.abs(actual.g - expected.g) <= 3 &&
    Math.abs(actual.b - expected.b) <= 3
  );
}

const progress = { selector: '[data-testid="page-progress"]' };
const offlinePage = { selector: '[data-testid="offline-page"]' };

/** A port that nothing listens on (until the test starts a server there). */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The server is closed before the number is returned,
  // so a connection is refused until a test listens there.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Waits, within a bound, for a condition that the test cannot be told about. */
async function until(condition: () => boolean, boundMs = 30_000): Promise<void> {
  const deadline = Date.now() + boundMs;
  // The condition is tried before the first pause, so one that already holds returns at once.
  // After that it is tried about every 20 ms, and past the bound the error ends a wait that could
  // otherwise go on forever.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The previews here are started in hooks and tests, not in the bodies of the suites, so the build
// is finished before one needs it.
before(async () => {
  // One web build per run; every preview below reuses it with --no-build.
  await buildWeb(PROJECT_DIR, join(PROJECT_DIR, '.preview', 'web'));
});

describe('first page, strip, log, push and a prevented link', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  let screenshotDir: string;
  let screenshotFile: string;

  // The preview is not started here, because the first test must hold the site's answer before the
  // process makes its first request.
  before(async () => {
    site = await startFixtureSite();
    screenshotDir = mkdtempSync(join(tmpdir(), 'preview-shot-'));
    screenshotFile = join(screenshotDir, 'phone.png');
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
    rmSync(screenshotDir, { recursive: true, force: true });
  });

  test('the spinner shows until the first page finishes, then goes', async () => {
    // From here the site keeps its answer to / back until release is called. Started the other way
    // round, the preview could finish its page before the spinner was ever looked at.
    const release = site.hold('/');
    preview = new PreviewProcess(previewArgs(site, '--screenshot', screenshotFile, '--stay'));
    try {
      const shown = await preview.poll<{ count: number }>('query', progress, (a) => a.count > 0);
      assert.equal(shown.count, 1);
      // The spinner can show before the first request reaches the site; wait for it.
      await until(() => site.requests.length > 0);
      // The site's answer is still held: nothing can have finished yet.
      assert.deepEqual(site.requests, ['/']);
      assert.ok(!preview.stdout.some((line) => line.startsWith('[preview] page finished')));
      // The spinner is queried a second time now that the request has arrived and is waiting,
      // which is the state the test is about.
      assert.equal((await preview.send<{ count: number }>('query', progress)).count, 1);
    } finally {
      // The answer is let go even when a check above fails, so that neither the page nor the site
      // stays stuck on it.
      release();
    }
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
    // The next test reads this file, so it must be completely written before this one ends.
    await preview.waitForLine(`[preview] screenshot written: ${screenshotFile}`);
    assert.equal((await preview.send<{ count: number }>('query', progress)).count, 0);
  });

  test('the screenshot shows a white status strip above the site', () => {
    const png = decodePng(readFileSync(screenshotFile));
    // The pixel positions in the checks below only make sense at this size.
    assert.deepEqual([png.width, png.height], [412, 915]);
    // Clock and icons sit at the strip's ends; between them it must be the app's white.
    for (let y = 2; y < STATUS_BAR_HEIGHT - 2; y += 3) {
      // The grid takes x from 90 to 310 in tens and every third row, keeping 2 pixels away from
      // the strip's upper and lower edges.
      for (let x = 90; x < 320; x += 10) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `strip pixel ${x},${y}`);
      }
    }
    // One point lies just below the strip, where a gap between strip and site would show, one at
    // the left edge and one far down.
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

  // On an array, includes compares whole lines, so a prefix or any other change to the app's text
  // would fail here.
  test('the consent line is logged exactly as the app wrote it', () => {
    assert.ok(
      preview.stdout.includes('Ads disabled \u2014 skipping user consent.'),
      preview.transcript(),
    );
  });

  test('a background message is handled in the separate background page', async () => {
    await preview.send('push', { kind: 'background', title: 'Sale', body: 'Everything must go' });
    await preview.waitForLine('Background message: Sale');
    const state = await preview.send<PreviewState>('state');
    // The line must be in the one log and missing from the other; its presence in the output alone
    // would not tell which page handled the message.
    assert.ok(state.logs.background.includes('Background message: Sale'));
    assert.ok(!state.logs.app.includes('Background message: Sale'));
  });

  // Each row holds a name, the selector to tap, the address launched, and the requests that may
  // reach the site. The redirect is the one row with a request, since the site must answer before
  // its target is known.
  const prevented: [string, string, string, string[]][] = [
    ['a link', '#wa', 'https://wa.me/123', []],
    ['a target=_blank link', '#wa-blank', 'https://wa.me/456', []],
    ['window.open', '#wa-open', 'https://wa.me/789', []],
    ['a mailto: link', '#mail', 'mailto:shop@example.com', []],
    ['a redirect hop', '#redirect', 'https://wa.me/321', ['/redirect']],
  ];
  for (const [name, selector, launched, requested] of prevented) {
    test(`${name} that the hook prevents leaves the page and its history as they were`, async () => {
      const before = await preview.send<PreviewState>('state');
      const requestsBefore = site.requests.length;
      const from = preview.stdout.length;

      await preview.send('tap', { selector });
      await preview.waitForLine(`[preview] launched: ${launched}`, from);

      const after = await preview.send<PreviewState>('state');
      assert.equal(after.url, START_URL);
      assert.equal(after.sitePages, 1);
      assert.deepEqual(after.history, before.history);
      // Had the page been loaded again, the URL and history could still match, but one more
      // finished page would be listed.
      assert.deepEqual(after.finished, before.finished);
      assert.deepEqual(site.requests.slice(requestsBefore), requested);
    });
  }

  test('the control channel turns away requests without the secret', async () => {
    // The mask drops the file type bits from the mode. What remains must be reading and writing
    // for the owner alone, because the file holds the secret.
    assert.equal(statSync(CONTROL_FILE).mode & 0o777, 0o600);
    const { port, secret } = readControlFile(CONTROL_FILE);
    // The wrong secret is the real one moved by one character, so it has the right length and
    // mostly the right characters. The last row sends the real secret without the Bearer word in
    // front.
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

describe('back button', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    // There is no --stay here: the last test waits for the process to end by itself after the app
    // has closed.
    preview = new PreviewProcess(previewArgs(site));
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  // The rows are one walk, not independent cases: first page, two, three, then back twice. Page
  // three is tapped from page two, so changing the order or leaving a row out breaks the rows
  // after it.
  const steps: [string, { tap: string } | 'back', string][] = [
    ['link to page two', { tap: '#two' }, `${SITE}/two`],
    ['link to page three', { tap: '#three' }, `${SITE}/three`],
    ['back to page two', 'back', `${SITE}/two`],
    ['back to the first page', 'back', START_URL],
  ];
  for (const [name, action, url] of steps) {
    test(name, async () => {
      // Page two and the first page each finish twice in this suite. Without this mark, the wait
      // for a step back would end on the line from the first visit.
      const from = preview.stdout.length;
      if (action === 'back') await preview.send('back');
      else await preview.send('tap', { selector: action.tap });
      await preview.waitForLine(`[preview] page finished: ${url}`, from);
      const state = await preview.send<PreviewState>('state');
      assert.equal(state.url, url);
    });
  }

  test('back on the first page closes the app', async () => {
    const state = await preview.send<PreviewState>('state');
    // Pages two and three can still be in the history as forward entries, so it is the index, not
    // the number of entries, that says nothing is left to go back to.
    assert.equal(state.history.currentIndex, 0);
    const from = preview.stdout.length;
    await preview.send('back');
    await preview.waitForLine('[preview] App closed', from);
    // Code 0 with no signal means that the process ended by itself and was not killed.
    assert.deepEqual(await preview.exited, { code: 0, signal: null });
  });
});

describe('link routing', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    preview = new PreviewProcess(previewArgs(site, '--stay'));
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test('a link that no installed app handles does nothing visible', async () => {
    const before = await preview.send<PreviewState>('state');
    const requests = site.requests.length;
    // Nothing is printed for a dropped link, so there is no line to wait for after this tap.
    await preview.send('tap', { selector: '#fb' });
    // A later internal tap finishing proves the first one was decided and dropped.
    const from = preview.stdout.length;
    await preview.send('tap', { selector: '#two' });
    await preview.waitForLine(`[preview] page finished: ${SITE}/two`, from);
    const after = await preview.send<PreviewState>('state');
    assert.deepEqual(after.launched, before.launched);
    assert.deepEqual(site.requests.slice(requests), ['/two']);
    // Page two accounts for the one new entry; an entry for the dropped link would make it two.
    assert.equal(after.history.entries.length, before.history.entries.length + 1);
    assert.ok(!preview.stdout.some((line) => line.includes('facebook.com')), preview.transcript());
  });

  test('an internal target=_blank link loads in the web view itself', async () => {
    // The test before ends on page two, and the link tapped below is on the first page. This step
    // back therefore relies on that test having run.
    const back = preview.stdout.length;
    await preview.send('back');
    await preview.waitForLine(`[preview] page finished: ${START_URL}`, back);
    // Page two has already finished once in this suite, so the wait must start after the step
    // back.
    const from = preview.stdout.length;
    await preview.send('tap', { selector: '#two-blank' });
    await preview.waitForLine(`[preview] page finished: ${SITE}/two`, from);
    const state = await preview.send<PreviewState>('state');
    assert.equal(state.url, `${SITE}/two`);
    assert.equal(state.sitePages, 1);
    // The page must load here and nowhere else: an internal address among the launches would mean
    // that another app got it too.
    assert.deepEqual(
      state.launched.filter((url) => url.includes('/two')),
      [],
    );
  });
});

describe('intent links and failed launches', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  const INTENTS = `${SITE}/intents`;

  before(async () => {
    site = await startFixtureSite();
    // A phone with the app for link: URLs, a store, and a browser only for shop.example.org.
    preview = new PreviewProcess(
      previewArgs(site, '--stay', '--apps', 'link,market,shop.example.org'),
    );
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
    const from = preview.stdout.length;
    // The intents page is reached by a tap from the first page, so its history holds both entries
    // before the tests begin.
    await preview.send('tap', { selector: '#intents' });
    await preview.waitForLine(`[preview] page finished: ${INTENTS}`, from);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  // Each row holds a name, the selector and the address that must be opened. In the last row
  // nothing but a package name is left to go by, so the store's page for that package is opened.
  const opened: [string, string, string][] = [
    [
      'a link with a fragment in its data',
      '#intent-fragment',
      'link://example.com/action?key=value#data',
    ],
    ['a package-only link with a fallback', '#intent-fallback', 'https://shop.example.org/app'],
    [
      'a package-only link without a fallback',
      '#intent-store',
      'market://details?id=com.example.shop',
    ],
  ];
  for (const [name, selector, launched] of opened) {
    test(`${name} opens ${launched} and the page stays`, async () => {
      const before = await preview.send<PreviewState>('state');
      const from = preview.stdout.length;
      await preview.send('tap', { selector });
      await preview.waitForLine(`[preview] launched: ${launched}`, from);
      const after = await preview.send<PreviewState>('state');
      // Launches pile up across the rows: before the third row the list holds two, and slice(2)
      // leaves only the new one.
      assert.deepEqual(after.launched.slice(before.launched.length), [launched]);
      assert.equal(after.url, INTENTS);
      assert.deepEqual(after.history, before.history);
    });
  }

  test('a launch that fails is logged once and the page stays', async () => {
    const before = await preview.send<PreviewState>('state');
    const from = preview.stdout.length;
    await preview.send('tap', { selector: '#intent-no-browser' });
    // The wait accepts any failure line and returns it. A wrong address then fails the comparison
    // below with both texts shown, where waiting for the exact line would only run out of time.
    const line = await preview.waitForLine((text) => text.startsWith('Link launch failed: '), from);
    assert.equal(line, 'Link launch failed: no installed app opens https://gone.example.net/');
    // A later launch finishing shows that nothing else came of the failed one.
    const next = preview.stdout.length;
    await preview.send('tap', { selector: '#intent-fragment' });
    // The first row of the table has already launched this address, so the wait must begin at next
    // and not at from.
    await preview.waitForLine('[preview] launched: link://example.com/action?key=value#data', next);
    const after = await preview.send<PreviewState>('state');
    assert.deepEqual(after.launched.slice(before.launched.length), [
      'link://example.com/action?key=value#data',
    ]);
    assert.equal(after.url, INTENTS);
    assert.deepEqual(after.history, before.history);
    // The whole app log is counted, not just the part since the tap, so another failing launch in
    // this suite would have to change this number.
    assert.equal(
      after.logs.app.filter((text) => text.startsWith('Link launch failed: ')).length,
      1,
      preview.transcript(),
    );
  });
});

describe('token registration and notifications', () => {
  // The token holds a double quote, a backslash and a letter outside ASCII, which a body put
  // together without proper JSON escaping would get wrong.
  const token = 'e2e:tok"en\\é';
  let site: FixtureSite;
  let preview: PreviewProcess;
  const dialogs = { selector: '[data-testid="dialog-title"]' };

  before(async () => {
    site = await startFixtureSite();
    preview = new PreviewProcess(previewArgs(site, '--stay', '--token', token));
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test('one registration per start, with the exact body, and its log line', async () => {
    await preview.waitForLine('Token registered: ok');
    // The body is compared as text, so the order of the keys and the missing spaces count as well.
    // The quote in the token must arrive as \" and the backslash as \\. A second registration
    // would make the list longer and fail too.
    assert.deepEqual(site.registrations, [
      `{"regId":${JSON.stringify(token)},"pkgId":"com.example.siteapp"}`,
    ]);
    assert.ok(!preview.stdout.some((line) => line.includes(token)), 'the token is never logged');
  });

  test('foreground notifications stack over the site and Escape closes the top one', async () => {
    await preview.send('push', { kind: 'foreground', title: 'First', body: 'One' });
    // The first dialog must be up before the second message is sent, so that the order of the two
    // is certain.
    await preview.poll<{ texts: string[] }>('query', dialogs, (a) => a.texts.length === 1);
    await preview.send('push', { kind: 'foreground', title: 'Second' });
    const two = await preview.poll<{ texts: string[] }>(
      'query',
      dialogs,
      (a) => a.texts.length === 2,
    );
    assert.deepEqual(two.texts, ['First', 'Second']);
    const content = await preview.send<{ texts: string[] }>('query', {
      selector: '[data-testid="dialog-content"]',
    });
    // The second message was sent without a body, and its dialog shows the app's standard sentence
    // instead.
    assert.deepEqual(content.texts, ['One', 'You have a new message.']);

    const png = decodePng(await preview.send<Buffer>('screenshot'));
    // The dialog's barrier dims the site around the card.
    const dimmed = png.pixel(10, 200);
    // The blue channel must be more than 20 darker than the bare site, well past the 3 that near
    // allows, without tying the test to one exact shade.
    assert.ok(dimmed.b < SITE_COLOUR.b - 20, `dimmed site pixel: ${JSON.stringify(dimmed)}`);

    await preview.send('key', { key: 'Escape' });
    // Waiting for fewer than two, not for exactly one, also ends the poll if Escape closed both
    // dialogs. The comparison below then shows what was left.
    const one = await preview.poll<{ texts: string[] }>(
      'query',
      dialogs,
      (a) => a.texts.length < 2,
    );
    assert.deepEqual(one.texts, ['First']);
    // The press went to the dialog, not to the page history.
    const state = await preview.send<PreviewState>('state');
    assert.equal(state.url, START_URL);
    assert.equal(state.closed, false);
  });

  test('a huge notification scrolls inside its dialog and keeps OK on the screen', async () => {
    // The body comes to 28 * 4000 = 112,000 characters and the title to 1,000, far more than one
    // screen can show.
    const body = 'Lorem ipsum dolor sit amet. '.repeat(4000);
    await preview.send('push', { kind: 'foreground', title: 'Long '.repeat(200), body });
    // The dialog left open by the test before stays below the new one.
    await preview.poll<{ texts: string[] }>('query', dialogs, (a) => a.texts.length === 2);
    const buttons = await preview.send<{ rects: Rect[] }>('query', {
      selector: '[data-testid="notification-dialog"] [role="button"]',
    });
    const cards = await preview.send<{ rects: Rect[] }>('query', {
      selector: '[data-testid="notification-dialog"]',
    });
    // Each of the two open dialogs has one button. They are listed from the bottom of the stack
    // up, so index 1 is the long notification in both lists.
    assert.equal(buttons.rects.length, 2);
    const button = buttons.rects[1]!;
    const card = cards.rects[1]!;
    // A button squeezed to nothing could still lie within the screen, so its size is checked
    // before its position.
    assert.ok(button.width > 0 && button.height > 0, JSON.stringify(button));
    assert.ok(button.x >= 0 && button.x + button.width <= 412, JSON.stringify(button));
    assert.ok(button.y >= 0 && button.y + button.height <= 915, JSON.stringify(button));
    assert.ok(card.y >= 0 && card.y + card.height <= 915, JSON.stringify(card));
    // Back closes just the long dialog. The first one is still open when the next test starts.
    await preview.send('back');
    await preview.poll<{ count: number }>('query', dialogs, (a) => a.count === 1);
  });

  test('an opened-app notification logs its line and shows no dialog', async () => {
    // This closes the dialog left over from the tests before; otherwise the count of 0 below could
    // not hold.
    await preview.send('back');
    await preview.poll<{ texts: string[] }>('query', dialogs, (a) => a.texts.length === 0);
    await preview.send('push', { kind: 'opened', title: 'Order shipped' });
    await preview.waitForLine('Notification opened: Order shipped');
    assert.equal((await preview.send<{ count: number }>('query', dialogs)).count, 0);
    // The notifications since the start have not led to another registration.
    assert.deepEqual(site.registrations.length, 1);
  });
});

describe('start order', () => {
  test('the screen is made only after Firebase and a slow ads SDK have started', async () => {
    const site = await startFixtureSite();
    const preview = new PreviewProcess(
      previewArgs(site, '--stay', '--delay-firebase', '300', '--delay-ads', '1500'),
    );
    try {
      await preview.waitForLine(`[preview] page finished: ${START_URL}`);
      // The position of a line in the output stands for its time; a line that is missing gives -1.
      const at = (line: string) => preview.stdout.indexOf(line);
      const consent = at('Ads disabled \u2014 skipping user consent.');
      // A missing Firebase line would be at -1 and so count as earlier than the ads line, which is
      // why it is checked by itself. The other two need no such check: a -1 on the right side of a
      // comparison fails it.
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

describe('notification permission refused', () => {
  test('no registration and no dialog, ever', async () => {
    const site = await startFixtureSite();
    const preview = new PreviewProcess(previewArgs(site, '--stay', '--permission', 'denied'));
    try {
      await preview.waitForLine(`[preview] page finished: ${START_URL}`);
      const from = preview.stdout.length;
      await preview.send('push', { kind: 'foreground', title: 'Sale' });
      // The app never subscribed, so the message finds no listener.
      await preview.waitForLine(
        '[preview] foreground message held until the app listens for it',
        from,
      );
      // The line above shows that the message has been dealt with, so a count of 0 is a result and
      // not merely a look taken too early.
      assert.equal(
        (
          await preview.send<{ count: number }>('query', {
            selector: '[data-testid="dialog-title"]',
          })
        ).count,
        0,
      );
      assert.deepEqual(site.registrations, []);
      // The shortened prefix matches the line of a successful registration and also others that
      // begin the same way, such as one starting with Token registration.
      assert.ok(
        !preview.stdout.some((line) => line.startsWith('Token regist')),
        preview.transcript(),
      );
    } finally {
      await preview.stop();
      await site.close();
    }
  });
});

describe('the demo', () => {
  let preview: PreviewProcess;
  before(async () => {
    // The demo brings its own server, so this suite needs no fixture site and no address mapping,
    // and has only the preview to stop.
    preview = new PreviewProcess(['--demo', '--headless', '--no-build', '--stay']);
    await preview.waitForLine(`[preview] page finished: ${START_URL}`);
  });

  after(async () => {
    await preview?.stop();
  });

  test('npm run demo is the preview with --demo', () => {
    const { scripts } = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // The tests pass --demo themselves, so this ties the npm script to what they run: it must be
    // the start script with that one flag added.
    assert.equal(scripts.demo, `${scripts.start} --demo`);
  });

  test('the token registration reaches the demo server and its answer is logged', async () => {
    await preview.waitForLine('Token registered: demo server: token saved');
    // The server must receive the registration before its answer can be logged, so this line needs
    // no wait of its own.
    assert.ok(preview.stdout.includes('[preview] demo: token registration received'));
  });

  // Each row holds the selector, the address handed over and the app named in the demo's line. The
  // two intent rows expect ordinary https addresses, one opened in an app and one in the browser.
  const launches: [string, string, string][] = [
    ['#mail', 'mailto:shop@example.com?subject=Hello', 'the mail app'],
    ['#phone', 'tel:+15550100', 'the phone app'],
    ['#whatsapp-short', 'https://wa.me/15550100', 'WhatsApp'],
    ['#whatsapp-web', 'https://api.whatsapp.com/send?phone=15550100', 'WhatsApp'],
    ['#facebook', 'https://www.facebook.com/example', 'Facebook'],
    ['#instagram', 'https://www.instagram.com/example/', 'Instagram'],
    ['#twitter', 'https://twitter.com/example', 'Twitter'],
    ['#maps', 'https://maps.google.com/?q=Brandenburg+Gate,+Berlin', 'Google Maps'],
    ['#intent', 'https://maps.google.com/maps?q=Berlin', 'Google Maps'],
    ['#intent-fallback', 'https://www.example.org/shop/42', 'the browser'],
  ];
  for (const [selector, url, app] of launches) {
    test(`${selector} opens ${app} and the page stays`, async () => {
      const from = preview.stdout.length;
      await preview.send('tap', { selector, scroll: true });
      await preview.waitForLine(`[preview] demo: opened in ${app}: ${url}`, from);
      const state = await preview.send<PreviewState>('state');
      assert.equal(state.url, START_URL);
      // The history still has its single entry because these rows run before the walk below, which
      // adds pages to it.
      assert.equal(state.history.entries.length, 1);
    });
  }

  // Another single walk, in which each row starts on the page the row before reached. It returns
  // to the links between the branches and ends on the form page, where the next test types. A name
  // such as 'back to the links' occurs several times, so a failing row is told apart by its place.
  const steps: [string, { tap: string } | 'back', string][] = [
    ['a link to page two', { tap: '#two' }, `${SITE}/two.html`],
    ['a link to page three, whose picture cannot load', { tap: '#three' }, `${SITE}/three.html`],
    ['back to page two', 'back', `${SITE}/two.html`],
    ['back to the links', 'back', START_URL],
    ['the missing page: the site sends 404', { tap: '#missing' }, `${SITE}/no-such-page.html`],
    ['back to the links', 'back', START_URL],
    ['the new-windows page', { tap: '#nav-windows' }, `${SITE}/windows.html`],
    ['a target=_blank link, loaded in the view', { tap: '#blank' }, `${SITE}/two.html`],
    ['back to the new-windows page', 'back', `${SITE}/windows.html`],
    ['window.open, loaded in the view', { tap: '#open' }, `${SITE}/three.html`],
    ['back to the new-windows page', 'back', `${SITE}/windows.html`],
    ['back to the links', 'back', START_URL],
    ['the keyboard page', { tap: '#nav-keyboard' }, `${SITE}/keyboard.html`],
    ['back to the links', 'back', START_URL],
    ['the form page', { tap: '#nav-form' }, `${SITE}/form.html`],
  ];
  for (const [name, action, url] of steps) {
    test(name, async () => {
      // The links page and page two finish several times during the walk, so each wait must look
      // only at output from its own step on.
      const from = preview.stdout.length;
      if (action === 'back') await preview.send('back');
      else await preview.send('tap', { selector: action.tap, scroll: true });
      await preview.waitForLine(`[preview] page finished: ${url}`, from);
      const state = await preview.send<PreviewState>('state');
      assert.equal(state.url, url);
      // This also covers the two rows that open a new window: its page is loaded in the one view,
      // and no second one remains.
      assert.equal(state.sitePages, 1);
      // A missing picture or a 404 is the site's business: the offline page never shows.
      assert.equal((await preview.send<{ count: number }>('query', offlinePage)).count, 0);
    });
  }

  test('the form, typed into and sent with POST, reaches the demo server and its 303 page loads', async () => {
    // The tap puts the focus in the name field, and the text sent next goes to whatever has the
    // focus.
    await preview.send('tap', { selector: '#name' });
    await preview.send('key', { text: 'Ada' });
    // Both waits below start from this one mark, so it does not matter which of the two lines is
    // printed first. The name typed above comes back in each: in the server's line and in the
    // address of the page that the 303 answer leads to.
    const from = preview.stdout.length;
    await preview.send('tap', { selector: '#send', scroll: true });
    await preview.waitForLine('[preview] demo: order form received from Ada', from);
    await preview.waitForLine(`[preview] page finished: ${SITE}/thanks.html?name=Ada`, from);
  });

  test('npm run demo -- --headless --screenshot FILE writes the links page and exits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-shot-'));
    const file = join(dir, 'demo.png');
    // Without --stay this second preview must end by itself once the picture is written, which the
    // check of its exit below depends on.
    const shot = new PreviewProcess(['--demo', '--headless', '--no-build', '--screenshot', file]);
    try {
      await shot.waitForLine(`[preview] screenshot written: ${file}`);
      assert.deepEqual(await shot.exited, { code: 0, signal: null });
      const png = decodePng(readFileSync(file));
      assert.deepEqual([png.width, png.height], [412, 915]);
      // The demo's blue header sits right under the white status strip.
      assert.ok(near(png.pixel(390, STATUS_BAR_HEIGHT + 10), SITE_COLOUR), 'demo header colour');
    } finally {
      await shot.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('offline page', () => {
  test('a refused first page shows the offline page; Retry loads the start URL once the site is up', async () => {
    // The preview needs the port in its flags at the start, when no site may be there yet. The
    // number is therefore chosen first, and the site is later started on the same port.
    const port = await freePort();
    const preview = new PreviewProcess([
      '--map',
      `www.example.com=127.0.0.1:${port}`,
      '--ignore-certificate-errors',
      '--headless',
      '--no-build',
      '--stay',
    ]);
    // It stays null until the middle of the test, so the cleanup can tell whether there is a site
    // to close.
    let site: FixtureSite | null = null;
    try {
      // Only the start of the line is compared, so the preview may print more after the error
      // code.
      await preview.waitForLine((line) =>
        line.startsWith(`[preview] page failed: ${START_URL} (net::ERR_CONNECTION_REFUSED)`),
      );
      const title = await preview.poll<{ texts: string[] }>(
        'query',
        { selector: '[data-testid="offline-title"]' },
        (a) => a.texts.length === 1,
      );
      assert.deepEqual(title.texts, ["The site can't be reached right now"]);
      const code = await preview.send<{ texts: string[] }>('query', {
        selector: '[data-testid="offline-code"]',
      });
      assert.deepEqual(code.texts, ['net::ERR_CONNECTION_REFUSED']);
      // The failed load must also have ended the spinner, not left it running behind the offline
      // page.
      assert.equal((await preview.send<{ count: number }>('query', progress)).count, 0);

      const png = decodePng(await preview.send<Buffer>('screenshot'));
      // White over the whole web view: Chromium's own error page is covered.
      for (const [x, y] of [
        [10, 100],
        [206, 200],
        [400, 800],
      ] as const) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `offline pixel ${x},${y}`);
      }

      site = await startFixtureSite(port);
      // The hold comes before the press: if the site answered at once, the spinner in the button's
      // place could be gone before the poll saw it.
      const release = site.hold('/');
      const from = preview.stdout.length;
      try {
        await preview.send('press', { selector: '[data-testid="offline-retry"]' });
        // The site holds its answer: the spinner stands in for the button meanwhile.
        await preview.poll<{ count: number }>(
          'query',
          { selector: '[data-testid="offline-progress"]' },
          (a) => a.count === 1,
        );
      } finally {
        // The site is released even if the spinner never appears, so that the cleanup does not
        // meet a request still waiting.
        release();
      }
      await preview.waitForLine(`[preview] page finished: ${START_URL}`, from);
      await preview.poll<{ count: number }>('query', offlinePage, (a) => a.count === 0);
      // One press makes exactly one request, and nothing else asked the site for a page after it
      // came up.
      assert.deepEqual(site.requests, ['/']);
      // The retry took the error's place in the history: back closes the app.
      const state = await preview.send<PreviewState>('state');
      // Had the retry been added after the failed load, there would be two entries, and back would
      // return to the error instead of closing the app.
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
