import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SITE, previewOnFirstPage, tapAndFinish } from './flow';

// Pull to refresh with the site owner's switch on, on pages where the old web view went wrong.

describe('pull to refresh, the switch on', () => {
  const running = previewOnFirstPage(['--switch', 'pullToRefresh=on']);

  test('on the answer to a form sent with POST: the form is not sent again, the spinner stops, the page stays', async () => {
    const { preview, site } = running;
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
    assert.deepEqual(await preview.eventsSince(mark, 'pull'), [
      { event: 'pull', result: 'not sent again' },
    ]);
    assert.equal(after.refreshing, false);
    // The control channel's whole pull says the same.
    assert.deepEqual(await preview.send('pull', {}), { refreshed: false });
    const last = await preview.send('state');
    assert.equal(last.refreshing, false);
    assert.equal(last.url, `${SITE}/posted`);
    assert.deepEqual(last.finished, before.finished);
    assert.deepEqual(last.history, before.history);
    assert.equal(posts(), 1);
    // No spinner on the phone screen either.
    assert.equal((await preview.send('query', { selector: '[data-preview-refresh]' })).count, 0);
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
});
