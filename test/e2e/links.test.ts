import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_APPS } from '../../preview/host/options';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { SITE, START_URL, startPreview } from './flow';
import type { PreviewProcess } from '../../preview/control/previewProcess';

/** A preview on its first page, with the fixture site to itself. */
function flow(extra: string[] = []) {
  const running = {} as { site: FixtureSite; preview: PreviewProcess };
  before(async () => {
    running.site = await startFixtureSite();
    running.preview = await startPreview(running.site, ['--stay', ...extra]);
    await running.preview.waitForLine(`[preview] page finished: ${START_URL}`);
  });
  after(async () => {
    await running.preview?.stop();
    await running.site?.close();
  });
  return running;
}

async function tapAndFinish(preview: PreviewProcess, selector: string, url: string) {
  const from = preview.stdout.length;
  await preview.send('tap', { selector });
  await preview.waitForLine(`[preview] page finished: ${url}`, from);
}

describe('links the hook prevents', () => {
  const running = flow();

  // name, selector, what is launched, what reaches the site, what the hook is asked (once each)
  const prevented: [string, string, string, string[], string[]][] = [
    ['a link', '#wa', 'https://wa.me/123', [], ['https://wa.me/123']],
    ['a target=_blank link', '#wa-blank', 'https://wa.me/456', [], ['https://wa.me/456']],
    ['window.open', '#wa-open', 'https://wa.me/789', [], ['https://wa.me/789']],
    ['a mailto: link', '#mail', 'mailto:shop@example.com', [], ['mailto:shop@example.com']],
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
      const requestsBefore = site.requests.length;
      const from = preview.stdout.length;

      await preview.send('tap', { selector });
      await preview.waitForLine(`[preview] launched: ${launched}`, from);

      const after = await preview.send('state');
      assert.equal(after.url, START_URL);
      assert.equal(after.sitePages, 1);
      assert.deepEqual(after.history, before.history);
      assert.deepEqual(after.finished, before.finished);
      assert.deepEqual(site.requests.slice(requestsBefore), requested);
      assert.deepEqual(after.asked.slice(before.asked.length), asked);
    });
  }
});

describe('link routing', () => {
  const running = flow();

  test('a link that no installed app handles does nothing visible', async () => {
    const { site, preview } = running;
    const before = await preview.send('state');
    const requests = site.requests.length;
    await preview.send('tap', { selector: '#fb' });
    // A later internal tap finishing proves the first one was decided and dropped.
    await tapAndFinish(preview, '#two', `${SITE}/two`);
    const after = await preview.send('state');
    assert.deepEqual(after.launched, before.launched);
    assert.deepEqual(site.requests.slice(requests), ['/two']);
    assert.deepEqual(after.asked.slice(before.asked.length), [
      'https://www.facebook.com/shop',
      `${SITE}/two`,
    ]);
    assert.equal(after.history.entries.length, before.history.entries.length + 1);
    assert.ok(!preview.stdout.some((line) => line.includes('facebook.com')), preview.transcript());
  });

  test('an internal target=_blank link loads in the web view itself', async () => {
    const { preview } = running;
    // From the first page, wherever the test before left it.
    if ((await preview.send('state')).url !== START_URL) {
      const back = preview.stdout.length;
      await preview.send('back');
      await preview.waitForLine(`[preview] page finished: ${START_URL}`, back);
    }
    await tapAndFinish(preview, '#two-blank', `${SITE}/two`);
    const state = await preview.send('state');
    assert.equal(state.url, `${SITE}/two`);
    assert.equal(state.sitePages, 1);
    assert.deepEqual(
      state.launched.filter((url) => url.includes('/two')),
      [],
    );
  });
});

describe('links with a fragment', () => {
  const FRAGMENTS = `${SITE}/fragments`;
  // A phone with an app for the site's own links, so a prevented one shows as a launch.
  const running = flow(['--apps', [...DEFAULT_APPS, 'www.example.com'].join(',')]);

  before(async () => {
    await tapAndFinish(running.preview, '#fragments', FRAGMENTS);
  });

  const external: [string, string, string][] = [
    ['WhatsApp', '#wa-after-hash', `${SITE}/three#wa.me`],
    ['an intent', '#intent-after-hash', `${SITE}/three#intent://x`],
    ['Facebook', '#fb-after-hash', `${SITE}/three#https://facebook.com/share`],
    ['WhatsApp, by window.open', '#open-after-hash', `${SITE}/three#wa.me`],
  ];
  for (const [name, selector, url] of external) {
    test(`a link with ${name} only after the # leaves the app with its whole URL`, async () => {
      const { site, preview } = running;
      const before = await preview.send('state');
      const requests = site.requests.length;
      const from = preview.stdout.length;
      await preview.send('tap', { selector });
      await preview.waitForLine(`[preview] launched: ${url}`, from);
      const after = await preview.send('state');
      assert.equal(after.url, FRAGMENTS);
      assert.equal(after.sitePages, 1);
      assert.deepEqual(after.history, before.history);
      assert.deepEqual(site.requests.slice(requests), []);
      assert.deepEqual(after.asked.slice(before.asked.length), [url]);
    });
  }

  test('a target=_blank link with a fragment lands on the fragment', async () => {
    const { preview } = running;
    await tapAndFinish(preview, '#blank-fragment', `${SITE}/two#section2`);
    const state = await preview.send('state');
    assert.equal(state.url, `${SITE}/two#section2`);
    assert.equal(state.sitePages, 1);
  });
});

describe('intent links and failed launches', () => {
  const INTENTS = `${SITE}/intents`;
  // A phone with the app for link: URLs, a store, and a browser only for shop.example.org.
  const running = flow(['--apps', 'link,market,shop.example.org']);

  before(async () => {
    await tapAndFinish(running.preview, '#intents', INTENTS);
  });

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
      const { preview } = running;
      const before = await preview.send('state');
      const from = preview.stdout.length;
      await preview.send('tap', { selector });
      await preview.waitForLine(`[preview] launched: ${launched}`, from);
      const after = await preview.send('state');
      assert.deepEqual(after.launched.slice(before.launched.length), [launched]);
      assert.equal(after.url, INTENTS);
      assert.deepEqual(after.history, before.history);
    });
  }

  test('a launch that fails is logged once and the page stays', async () => {
    const { preview } = running;
    const before = await preview.send('state');
    const from = preview.stdout.length;
    await preview.send('tap', { selector: '#intent-no-browser' });
    const line = await preview.waitForLine((text) => text.startsWith('Link launch failed: '), from);
    assert.equal(line, 'Link launch failed: no installed app opens https://gone.example.net/');
    // A later launch finishing shows that nothing else came of the failed one.
    const next = preview.stdout.length;
    await preview.send('tap', { selector: '#intent-fragment' });
    await preview.waitForLine('[preview] launched: link://example.com/action?key=value#data', next);
    const after = await preview.send('state');
    assert.deepEqual(after.launched.slice(before.launched.length), [
      'link://example.com/action?key=value#data',
    ]);
    assert.equal(after.url, INTENTS);
    assert.deepEqual(after.history, before.history);
    assert.equal(
      after.logs.app.filter((text) => text.startsWith('Link launch failed: ')).length,
      1,
      preview.transcript(),
    );
  });
});
