/*
 * Checks that positions and taps are converted correctly when a 980 px wide page is zoomed out to
 * fit the web view. The hook opens the page and derives the scale, the first test compares an
 * element's reported box with its CSS box times that scale, and the others tap and wait for the
 * page each link leads to.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { previewOnFirstPage, SITE, tapAndFinish } from './flow';

describe('a page laid out wider than the screen, shown zoomed out as on the phone', () => {
  const running = previewOnFirstPage();
  const WIDE = `${SITE}/wide`;
  /** The page's CSS pixels per web view pixel: its 980 px across the web view. */
  let scale = 0;

  before(async () => {
    const { preview } = running;
    // Marked before the command, so only a finish that comes later can satisfy the wait.
    const from = await preview.mark();
    await preview.send('open-url', { url: WIDE });
    await preview.waitFor('finished', WIDE, from);
    const { viewport } = await preview.send('site-rect', { selector: '#far' });
    // A web view 412 wide would give 412 / 980, about 0.42, and put CSS x 700 at about 294.
    scale = viewport.width / 980;
  });

  test('site-rect gives the element where the web view shows it', async () => {
    const { rect, viewport } = await running.preview.send('site-rect', { selector: '#far' });
    assert.ok(scale > 0.3 && scale < 0.6, `scale ${scale}`);
    for (const [actual, css] of [
      [rect.x, 700],
      [rect.y, 300],
      [rect.width, 220],
      [rect.height, 120],
    ] as const) {
      assert.ok(Math.abs(actual - css * scale) < 1, `${JSON.stringify(rect)} at scale ${scale}`);
    }
    // The whole page's width is in sight, and its height in the same pixels.
    assert.ok(viewport.height > viewport.width, JSON.stringify(viewport));
  });

  test('a tap lands on the element the picture shows there', async () => {
    await tapAndFinish(running.preview, '#far', `${SITE}/three`);
    // Going back restores the wide page, where the next test expects to find #low.
    const from = await running.preview.mark();
    await running.preview.send('back');
    await running.preview.waitFor('finished', WIDE, from);
  });

  test('a tap scrolls the element into view first, when asked to', async () => {
    const { preview } = running;
    const from = await preview.mark();
    await preview.send('tap', { selector: '#low', scroll: true });
    await preview.waitFor('finished', `${SITE}/two`, from);
  });
});
