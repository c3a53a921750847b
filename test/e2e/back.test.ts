/*
 * Drives the preview against a fixture site and follows the back button through the page history
 * until the app closes. One site and one preview, started in `before`, are shared by the tests, so
 * their order matters: each walk step leaves the history where the next begins, and the last test
 * ends the preview process.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FixtureSite, SITE_COLOUR, startFixtureSite } from './fixtureSite';
import { near, SITE, START_URL, startPreview } from './flow';
import { decodePng } from './png';
import type { PreviewProcess } from '../../preview/control/previewProcess';

describe('back button', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    preview = await startPreview(site);
    await preview.waitFor('finished', START_URL);
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: a site that did start is still
    // closed.
    await preview?.stop();
    await site?.close();
  });

  // Nothing here asks for a composed screenshot, so the picture can only be the screencast's.
  test('the live picture of the site reaches the phone screen', async () => {
    const deadline = Date.now() + 10_000;
    let pixel = { r: 0, g: 0, b: 0, a: 0 };
    // Tries again every 100 ms for about ten seconds. The last pixel outlives the loop, so a
    // failure can name the colour that was seen.
    while (Date.now() < deadline) {
      const png = decodePng(await preview.send('screenshot', { live: true }));
      pixel = png.pixel(5, 400);
      if (near(pixel, SITE_COLOUR)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.ok(near(pixel, SITE_COLOUR), `live pixel 5,400: ${JSON.stringify(pixel)}`);
  });

  // One walk through the history: each step starts where the one before ended.
  const steps: [string, { tap: string } | 'back', string][] = [
    ['link to page two', { tap: '#two' }, `${SITE}/two`],
    ['link to page three', { tap: '#three' }, `${SITE}/three`],
    ['back to page two', 'back', `${SITE}/two`],
    ['back to the first page', 'back', START_URL],
  ];
  for (const [name, action, url] of steps) {
    test(name, async () => {
      // Marked before the action, because the walk finishes page two and the first page more than
      // once. Without the mark, the wait after going back could be met by the earlier visit.
      const from = await preview.mark();
      if (action === 'back') await preview.send('back');
      else await preview.send('tap', { selector: action.tap });
      await preview.waitFor('finished', url, from);
      const state = await preview.send('state');
      assert.equal(state.url, url);
    });
  }

  test('back on the first page closes the app', async () => {
    const state = await preview.send('state');
    // Index 0 means there is no earlier page left, which is the condition for back to close the
    // app.
    assert.equal(state.history.currentIndex, 0);
    await preview.send('back');
    // Without --stay the preview ends with the app.
    assert.deepEqual(await preview.exited, { code: 0, signal: null });
    assert.ok(preview.stdout.includes('[preview] App closed'), preview.transcript());
  });
});
