/*
 * Pulls pages down by dragging and checks what each pull leads to: a reload, a spring back, or a
 * refusal to send a form again. All tests share one preview, and each opens the page it needs, so
 * none relies on where the last one stopped. A mark is taken before each action and passed to the
 * waits, which keeps an earlier pull or load of the same URL from being taken for the new one. The
 * spinner must have stopped at the end of every outcome that is checked for it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { PULL_DISTANCE_PX } from '../../preview/host/pullToRefresh';
import { SITE, offlinePage, previewOnFirstPage, tapAndFinish } from './flow';

// Pull to refresh with the site owner's switch on, on pages where the old web view went wrong.

describe('pull to refresh, the switch on', () => {
  const running = previewOnFirstPage(['--switch', 'pullToRefresh=on']);

  test('on the answer to a form sent with POST: the form is not sent again, the spinner stops, the page stays', async () => {
    const { preview, site } = running;
    // Counted afresh at each call: one after the form is sent, and still one after two pulls.
    const posts = () => site.requests.filter((request) => request === 'POST /posted').length;
    const from = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/post-form` });
    await preview.waitFor('finished', `${SITE}/post-form`, from);
    await tapAndFinish(preview, '#send', `${SITE}/posted`);
    assert.equal(posts(), 1);
    const before = await preview.send('state');
    const mark = await preview.mark();

    // A finger's pull from the top of the page, let go past the distance.
    await preview.send('drag', { fromY: 20, toY: 300 });
    const after = await preview.waitForEvent({ event: 'pull', result: 'not sent again' }, mark);
    // waitForEvent is satisfied by one match; the full list shows that the drag gave exactly one
    // pull event.
    assert.deepEqual(await preview.eventsSince(mark, 'pull'), [
      { event: 'pull', result: 'not sent again' },
    ]);
    assert.equal(after.refreshing, false);
    // The control channel's whole pull says the same.
    assert.deepEqual(await preview.send('pull', {}), { refreshed: false });
    const last = await preview.send('state');
    assert.equal(last.refreshing, false);
    assert.equal(last.url, `${SITE}/posted`);
    // No further load finished, so the answer page was not reloaded by a GET either.
    assert.deepEqual(last.finished, before.finished);
    assert.deepEqual(last.history, before.history);
    assert.equal(posts(), 1);
    // No spinner on the phone screen either.
    assert.equal((await preview.send('query', { selector: '[data-preview-refresh]' })).count, 0);
  });

  test('from a page scrolled down, one fast drag back to the top and a little past: the page is at its top, nothing reloads, the typed text stays', async () => {
    const { preview } = running;
    let from = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/long-form` });
    await preview.waitFor('finished', `${SITE}/long-form`, from);
    await preview.send('tap', { selector: '#field' });
    await preview.send('key', { text: 'Tea at four' });
    await preview.poll('site-text', { selector: '#typed' }, ({ text }) => text === 'Tea at four');
    from = await preview.mark();
    // Back is used here only to put the keyboard away, so that the drags below run over the full
    // web view; the event confirms that the keyboard took it.
    await preview.send('back');
    await preview.waitForEvent({ event: 'back', took: 'keyboard' }, from);
    const title = async () => (await preview.send('site-rect', { selector: '#title' })).rect.y;
    /** Where the title is once the page has stopped moving. */
    const titleAtRest = async () => {
      // Two equal readings 150 ms apart count as rest; until then each reading becomes the one to
      // compare with.
      for (let last = await title(); ;) {
        await new Promise((resolve) => setTimeout(resolve, 150));
        const now = await title();
        if (now === last) return now;
        last = now;
      }
    };
    const top = await title();
    await preview.send('scroll', { deltaY: 400, x: 20, y: 200 });
    await preview.poll('site-rect', { selector: '#title' }, ({ rect }) => rect.y < top - 300);
    // Measured at rest rather than taken as 400, because the drag length below is built from it
    // and must match the real distance.
    const scrolled = top - (await titleAtRest());

    // The drag goes back up the whole page and half the pull distance past its top.
    from = await preview.mark();
    // With the page scrolled by 400, the finger moves 400 plus half of PULL_DISTANCE_PX. The first
    // 400 only bring the page back to its top, which leaves half the distance as pull: too short
    // to reload.
    await preview.send('drag', { x: 20, fromY: 100, toY: 100 + scrolled + PULL_DISTANCE_PX / 2 });
    await preview.waitForEvent({ event: 'pull', result: 'springs back' }, from);
    assert.deepEqual(await preview.eventsSince(from, 'pull'), [
      { event: 'pull', result: 'springs back' },
    ]);
    assert.equal(await title(), top);
    const state = await preview.send('state');
    assert.equal(state.refreshing, false);
    // The mark holds how many loads had finished when it was taken, so the slice keeps only later
    // ones.
    assert.deepEqual(state.finished.slice(from.finished), []);
    // A reload would have emptied the field, so the surviving text is a second sign that the page
    // was kept.
    assert.equal((await preview.send('site-text', { selector: '#typed' })).text, 'Tea at four');

    // From the top, the same drag is a pull of its whole length: it reloads.
    from = await preview.mark();
    // Nothing is left to scroll now, so the same movement counts in full: the poll above made sure
    // of more than 300 scrolled, and half the pull distance comes on top.
    await preview.send('drag', { x: 20, fromY: 100, toY: 100 + scrolled + PULL_DISTANCE_PX / 2 });
    await preview.waitForEvent({ event: 'pull', result: 'reloads' }, from);
    await preview.waitFor('finished', `${SITE}/long-form`, from);
  });

  test('on a page a GET loaded: the pull reloads it, and the spinner stops when it has finished', async () => {
    const { preview } = running;
    const from = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/three` });
    await preview.waitFor('finished', `${SITE}/three`, from);
    const before = await preview.mark();
    await preview.send('drag', { fromY: 20, toY: 300 });
    await preview.waitForEvent({ event: 'pull', result: 'reloads' }, before);
    await preview.waitFor('finished', `${SITE}/three`, before);
    await preview.poll('state', {}, (answer) => !answer.refreshing);
  });

  test('a reload whose load fails: the spinner stops with the offline page, and once the page is back a pull reloads it', async () => {
    const { preview, site } = running;
    let from = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/three` });
    await preview.waitFor('finished', `${SITE}/three`, from);
    // Makes the site fail this path until the returned function is called. The page has to be
    // loaded before this, as the pull needs a good page to start from.
    const restore = site.fail('/three');
    try {
      from = await preview.mark();
      await preview.send('drag', { fromY: 20, toY: 300 });
      await preview.waitForEvent({ event: 'pull', result: 'reloads' }, from);
      // The phone's web view calls onPageFinished after its error page too: the spinner stops.
      const failed = await preview.waitFor('failed', `${SITE}/three`, from);
      assert.equal(failed.refreshing, false);
      await preview.poll('query', { selector: '[data-preview-refresh]' }, (a) => a.count === 0);
      await preview.poll('query', offlinePage, (a) => a.count === 1);
    } finally {
      // Runs even when a check fails, so the shared site does not go on failing /three.
      restore();
    }
    from = await preview.mark();
    await preview.send('press', { selector: '[data-testid="offline-retry"]' });
    await preview.waitFor('finished', `${SITE}/three`, from);
    await preview.poll('query', offlinePage, (a) => a.count === 0);
    // A new mark, since the load that Retry finished has the same URL and would otherwise satisfy
    // the wait for the reload.
    from = await preview.mark();
    await preview.send('drag', { fromY: 20, toY: 300 });
    await preview.waitForEvent({ event: 'pull', result: 'reloads' }, from);
    await preview.waitFor('finished', `${SITE}/three`, from);
    await preview.poll('state', {}, (answer) => !answer.refreshing);
  });
});
