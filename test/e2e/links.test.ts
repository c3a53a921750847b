/*
 * Taps links on the fixture site and checks where each ends up: launched outside the app, loaded
 * in the web view, or dropped. Each group has a preview of its own, started with a different set
 * of apps where routing depends on it. The table-driven tests compare the state before and after a
 * tap, so an extra page, history entry, site request or question to the hook shows up as a
 * difference. Prevented links leave the page in place, which lets the cases follow one another
 * without reloading.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { DEFAULT_APPS } from '../../preview/host/apps';
import { INTENT_WITH_FALLBACK } from './fixtureSite';
import { previewOnFirstPage, SITE, START_URL, tapAndFinish } from './flow';

describe('links the hook prevents', () => {
  const running = previewOnFirstPage();

  // name, selector, what is launched, what reaches the site, what the hook is asked (once each)
  const prevented: [string, string, string, string[], string[]][] = [
    ['a link', '#wa', 'https://wa.me/123', [], ['https://wa.me/123']],
    ['a target=_blank link', '#wa-blank', 'https://wa.me/456', [], ['https://wa.me/456']],
    ['window.open', '#wa-open', 'https://wa.me/789', [], ['https://wa.me/789']],
    ['a mailto: link', '#mail', 'mailto:shop@example.com', [], ['mailto:shop@example.com']],
    // No Facebook app on the default phone: its browser opens the link, as a phone's does.
    [
      'a link for an app the phone lacks',
      '#fb',
      'https://www.facebook.com/shop',
      [],
      ['https://www.facebook.com/shop'],
    ],
    [
      'a redirect hop',
      '#redirect',
      'https://wa.me/321',
      ['/redirect'],
      [`${SITE}/redirect`, 'https://wa.me/321'],
    ],
  ];
  for (const [name, selector, launched, requested, asked] of prevented) {
    test(`${name} that the hook prevents leaves the page and its history as they were`, async () => {
      const { site, preview } = running;
      const before = await preview.send('state');
      // The site's request list runs on through the whole group; only what comes after this length
      // belongs to the tap.
      const requestsBefore = site.requests.length;
      const from = await preview.mark();

      await preview.send('tap', { selector });
      await preview.waitFor('launched', launched, from);

      const after = await preview.send('state');
      assert.equal(after.url, START_URL);
      assert.equal(after.sitePages, 1);
      assert.deepEqual(after.history, before.history);
      // Equal lists mean that no page load finished because of the tap, not even a reload of the
      // same page.
      assert.deepEqual(after.finished, before.finished);
      // Only the redirect case expects a request: its first hop has to reach the site before the
      // answer can name the outside address.
      assert.deepEqual(site.requests.slice(requestsBefore), requested);
      // Exact equality also catches a link put to the hook twice. For the redirect case both hops
      // must appear, in order.
      assert.deepEqual(after.asked.slice(before.asked.length), asked);
    });
  }
});

describe('redirects and http links that leave the app', () => {
  const running = previewOnFirstPage();
  const OUT = `${SITE}/out`;
  // The target is escaped whole: redirect('tel:555') ends in /go?to=tel%3A555. The WhatsApp case
  // is spelled out by hand because its link escapes the dot as %2E, which encodeURIComponent never
  // does, and leaves the colon and slashes bare.
  const redirect = (to: string) => `${SITE}/go?to=${encodeURIComponent(to)}`;

  // name, selector, what the hook is asked (once each), what is launched
  const cases: [string, string, string[], string][] = [
    ['a redirect to tel:', '#redirect-tel', [redirect('tel:555'), 'tel:555'], 'tel:555'],
    [
      'a redirect to mailto:',
      '#redirect-mail',
      [redirect('mailto:shop@example.com'), 'mailto:shop@example.com'],
      'mailto:shop@example.com',
    ],
    [
      'a redirect to an intent: link',
      '#redirect-intent',
      [redirect(INTENT_WITH_FALLBACK), INTENT_WITH_FALLBACK],
      'https://shop.example.org/app',
    ],
    [
      'a redirect to WhatsApp',
      '#redirect-wa',
      [`${SITE}/go?to=https://wa%2Eme/654`, 'https://wa.me/654'],
      'https://wa.me/654',
    ],
    [
      'a redirect to http:',
      '#redirect-http',
      [redirect('http://www.example.com/plain'), 'http://www.example.com/plain'],
      'http://www.example.com/plain',
    ],
    ['an http link', '#http', ['http://www.example.com/plain'], 'http://www.example.com/plain'],
  ];

  before(async () => {
    const from = await running.preview.mark();
    await running.preview.send('open-url', { url: OUT });
    await running.preview.waitFor('finished', OUT, from);
  });

  // What is asked and what is launched can differ: the intent case asks about the intent: link but
  // launches an https address.
  for (const [name, selector, asked, launched] of cases) {
    test(`${name} launches its app, and the page stays and takes the next tap`, async () => {
      const { preview } = running;
      const before = await preview.send('state');
      const from = await preview.mark();
      await preview.send('tap', { selector, scroll: true });
      await preview.waitFor('launched', launched, from);
      // Each case taps the page the case before it left, so a launch that had disturbed the page
      // would also make the following taps fail.
      const after = await preview.send('state');
      assert.equal(after.url, OUT);
      assert.deepEqual(after.history, before.history);
      assert.deepEqual(after.asked.slice(before.asked.length), asked);
    });
  }

  test('an http page that the rules keep in the app is handed over with a line', () => {
    const line = 'Insecure link handed to the browser: http://www.example.com/plain';
    // Counts over the preview's whole output, so this test needs the redirect and link cases above
    // to have run first, in this same preview.
    const lines = running.preview.stdout.filter((entry) => entry === line);
    // Once for the redirect, once for the link.
    assert.equal(lines.length, 2, running.preview.transcript());
  });
});

describe('link routing', () => {
  // A phone without a browser.
  const running = previewOnFirstPage(['--apps', DEFAULT_APPS.join(',')]);

  test('a link that no installed app handles does nothing visible', async () => {
    const { site, preview } = running;
    const before = await preview.send('state');
    const requests = site.requests.length;
    await preview.send('tap', { selector: '#fb' });
    // A later internal tap finishing proves the first one was decided and dropped.
    await tapAndFinish(preview, '#two', `${SITE}/two`);
    // Read after both taps, so the comparisons below cover the dropped link and the internal one
    // together.
    const after = await preview.send('state');
    assert.deepEqual(after.launched, before.launched);
    assert.deepEqual(site.requests.slice(requests), ['/two']);
    assert.deepEqual(after.asked.slice(before.asked.length), [
      'https://www.facebook.com/shop',
      `${SITE}/two`,
    ]);
    // The one new entry is /two; the dropped link added none.
    assert.equal(after.history.entries.length, before.history.entries.length + 1);
    assert.ok(!preview.stdout.some((line) => line.includes('facebook.com')), preview.transcript());
  });

  test('an internal target=_blank link loads in the web view itself', async () => {
    const { preview } = running;
    // From the first page, wherever the test before left it.
    if ((await preview.send('state')).url !== START_URL) {
      // The test before ends on /two, one history entry past the first page, so a single back is
      // enough. When this test runs alone the page is already right and the step is skipped.
      const back = await preview.mark();
      await preview.send('back');
      await preview.waitFor('finished', START_URL, back);
    }
    await tapAndFinish(preview, '#two-blank', `${SITE}/two`);
    const state = await preview.send('state');
    assert.equal(state.url, `${SITE}/two`);
    assert.equal(state.sitePages, 1);
    // A new-window link could also have been handed to an app; nothing launched may mention /two.
    assert.deepEqual(
      state.launched.filter((url) => url.includes('/two')),
      [],
    );
  });
});
