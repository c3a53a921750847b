/*
 * Checks that a link whose outside address appears only after the # is still handed out of the app
 * with its full URL, and that a new-window link keeps its fragment when it loads in the app. The
 * first group of tests leaves the page where it was, so each can start from the same fragments
 * page; the last one navigates away and therefore comes last.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { DEFAULT_APPS } from '../../preview/host/apps';
import { previewOnFirstPage, SITE, tapAndFinish } from './flow';

describe('links with a fragment', () => {
  const FRAGMENTS = `${SITE}/fragments`;
  // A phone with an app for the site's own links, so a prevented one shows as a launch.
  const running = previewOnFirstPage(['--apps', [...DEFAULT_APPS, 'www.example.com'].join(',')]);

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
      // Request and asked lists only grow, so lengths noted before the tap let the later slices
      // show just what this tap added.
      const requests = site.requests.length;
      const from = await preview.mark();
      await preview.send('tap', { selector });
      await preview.waitFor('launched', url, from);
      const after = await preview.send('state');
      assert.equal(after.url, FRAGMENTS);
      assert.equal(after.sitePages, 1);
      assert.deepEqual(after.history, before.history);
      // No request at all: the link was stopped before anything was fetched from the site.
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
