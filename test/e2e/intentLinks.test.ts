/*
 * Taps intent links on one page of the fixture site and checks what the phone launches, or logs
 * when no app fits, while the web view keeps its page and history. The tests share one preview,
 * whose launch list and log keep growing, so launches are compared with a state taken before the
 * tap.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { previewOnFirstPage, SITE, tapAndFinish } from './flow';

describe('intent links and failed launches', () => {
  const INTENTS = `${SITE}/intents`;
  // A phone with the app for link: URLs, a store, and a browser only for shop.example.org.
  const running = previewOnFirstPage(['--apps', 'link,market,shop.example.org']);

  // Runs after the hook that previewOnFirstPage registered, which fills in running; until then
  // running.preview is undefined.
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
      const from = await preview.mark();
      await preview.send('tap', { selector });
      await preview.waitFor('launched', launched, from);
      const after = await preview.send('state');
      // Drops the launches of earlier tests: with one before and two after, slice(1) leaves the
      // new one.
      assert.deepEqual(after.launched.slice(before.launched.length), [launched]);
      assert.equal(after.url, INTENTS);
      assert.deepEqual(after.history, before.history);
    });
  }

  test('a launch that fails is logged once and the page stays', async () => {
    const { preview } = running;
    const before = await preview.send('state');
    const from = await preview.mark();
    await preview.send('tap', { selector: '#intent-no-browser' });
    const line = await preview.waitForLine(
      (text) => text.startsWith('Link launch failed: '),
      from.lines,
    );
    assert.equal(line, 'Link launch failed: no installed app opens https://gone.example.net/');
    // A later launch finishing shows that nothing else came of the failed one.
    const next = await preview.mark();
    await preview.send('tap', { selector: '#intent-fragment' });
    await preview.waitFor('launched', 'link://example.com/action?key=value#data', next);
    const after = await preview.send('state');
    assert.deepEqual(after.launched.slice(before.launched.length), [
      'link://example.com/action?key=value#data',
    ]);
    assert.equal(after.url, INTENTS);
    assert.deepEqual(after.history, before.history);
    // Counts over the whole run, so another test here with a failing launch would break this.
    assert.equal(
      after.logs.app.filter((text) => text.startsWith('Link launch failed: ')).length,
      1,
      preview.transcript(),
    );
  });
});
