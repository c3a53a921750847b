/*
 * Drives one preview on the fixture site's form page through showing and hiding the soft keyboard,
 * and checks the site's viewport, the web view's box and the screen picture against the same few
 * heights. The tests share that preview and must run in order: the first leaves the keyboard up
 * with the bottom field focused, the second needs it up so that back has something to hide, and
 * the third taps the field while it is still the focused one. Layout changes are awaited by
 * polling.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ControlAnswer } from '../../preview/control/protocol';
import { KEYBOARD_HEIGHT } from '../../preview/host/keyboard';
import { NAVIGATION_BAR_HEIGHT, PHONE_SIZE, STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { near, SITE, START_URL, startPreview } from './flow';
import { decodePng } from './png';
import type { PreviewProcess } from '../../preview/control/previewProcess';

describe('soft keyboard', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  const FORM = `${SITE}/form`;
  const field = { selector: '#bottom-field' };
  const fullHeight = PHONE_SIZE.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT;
  // Counted from the top of the phone screen. The site's own coordinates begin under the status
  // bar, so comparisons with a site rect or viewport take STATUS_BAR_HEIGHT off first.
  const keyboardTop = PHONE_SIZE.height - NAVIGATION_BAR_HEIGHT - KEYBOARD_HEIGHT;

  // Scroll positions are whole pixels, the layout is not: half a pixel either way is in sight.
  const inSight = ({ rect, viewport }: ControlAnswer<'site-rect'>) =>
    rect.y >= -0.5 && rect.y + rect.height <= viewport.height + 0.5;

  before(async () => {
    site = await startFixtureSite();
    preview = await startPreview(site, ['--stay']);
    await preview.waitFor('finished', START_URL);
    // Taken before the tap, so that waitFor looks only at what finished after it.
    const from = await preview.mark();
    await preview.send('tap', { selector: '#form', scroll: true });
    await preview.waitFor('finished', FORM, from);
  });

  after(async () => {
    // Either may be unset when before() failed part way, hence the optional calls.
    await preview?.stop();
    await site?.close();
  });

  test('a field at the very bottom of a long page is still in sight above the keyboard once tapped', async () => {
    await preview.send('scroll', { deltaY: 10_000 });
    const before = await preview.poll('site-rect', field, inSight);
    assert.equal(before.viewport.height, fullHeight);
    // Without room made for the keyboard, the field would be under it.
    assert.ok(before.rect.y > keyboardTop - STATUS_BAR_HEIGHT, JSON.stringify(before));

    await preview.send('tap', field);
    await preview.poll('state', {}, (state) => state.keyboardShown);
    // The site's own viewport shrinks to the web view above the keyboard, with the field in it.
    const shown = await preview.poll(
      'site-rect',
      field,
      (answer) => answer.viewport.height < fullHeight && inSight(answer),
    );
    // The poll accepts any smaller viewport; this pins the exact height, from the status bar's
    // lower edge to the keyboard's top.
    assert.equal(shown.viewport.height, keyboardTop - STATUS_BAR_HEIGHT);
    const { rects } = await preview.send('query', {
      selector: '[data-preview-webview]',
    });
    // This rect is in screen coordinates, so the web view's bottom edge must meet the keyboard's
    // top with neither gap nor overlap.
    assert.equal(rects[0]!.y + rects[0]!.height, keyboardTop);
    assert.equal((await preview.send('state')).keyboardShown, true);

    // The phone screen shows the keyboard panel where the web view used to be.
    const picture = decodePng(await preview.send('screenshot'));
    assert.ok(near(picture.pixel(2, keyboardTop + 20), { r: 0xe8, g: 0xea, b: 0xed }));
  });

  test('back hides the keyboard first, and the web view gets its height back', async () => {
    const from = await preview.mark();
    await preview.send('back');
    await preview.poll('state', {}, (state) => !state.keyboardShown);
    // The state can say hidden before the site has been laid out again, so the height gets a poll
    // of its own.
    const back = await preview.poll(
      'site-rect',
      field,
      (answer) => answer.viewport.height === fullHeight,
    );
    assert.ok(inSight(back));
    const state = await preview.send('state');
    assert.equal(state.url, FORM);
    assert.equal(state.keyboardShown, false);
    // The keyboard took the press: the app never heard of it.
    assert.deepEqual(await preview.eventsSince(from, 'back'), [
      { event: 'back', took: 'keyboard' },
    ]);
  });

  test('a tap on the focused field brings the keyboard back; a tap beside it hides it', async () => {
    await preview.send('tap', field);
    await preview.poll('state', {}, (state) => state.keyboardShown);
    await preview.poll('site-rect', field, (answer) => answer.viewport.height < fullHeight);
    await preview.send('tap', { selector: '#label' });
    await preview.poll('state', {}, (state) => !state.keyboardShown);
    await preview.poll('site-rect', field, (answer) => answer.viewport.height === fullHeight);
  });
});
