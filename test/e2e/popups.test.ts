import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { PreviewProcess } from '../../preview/control/previewProcess';
import { FRAME_SITE, type FixtureSite, startFixtureSite } from './fixtureSite';
import { SITE, START_URL, startPreview, tapAndFinish, until } from './flow';

describe('new windows', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  const POPUPS = `${SITE}/popups`;

  before(async () => {
    site = await startFixtureSite();
    // Apps for the windows' targets, so that anything that reached the launcher would open.
    preview = await startPreview(site, [
      '--stay',
      '--apps',
      'tel,wa.me',
      '--map',
      `${FRAME_SITE}=127.0.0.1:${site.port}`,
    ]);
    await preview.waitFor('finished', START_URL);
    const from = await preview.mark();
    await preview.send('open-url', { url: POPUPS });
    await preview.waitFor('finished', POPUPS, from);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test('windows that no tap started, the page’s or a hidden frame’s, open nothing and launch nothing', async () => {
    // Each tells the site once it has tried. Nothing reads the page before: the control
    // channel's reads run as if the user had tapped, and would let a window open.
    await until(() =>
      ['/tried?by=page', '/tried?by=frame'].every((r) => site.requests.includes(r)),
    );
    // A tap loaded after them shows that everything before it has been through the host.
    await tapAndFinish(preview, '#open-later', `${SITE}/three`);
    const state = await preview.send('state');
    const back = await preview.mark();
    await preview.send('back');
    await preview.waitFor('finished', POPUPS, back);
    assert.equal(state.sitePages, 1);
    assert.deepEqual(state.launched, []);
    assert.deepEqual(
      state.asked.filter((url) => /wa\.me|tel:/.test(url)),
      [],
      preview.transcript(),
    );
  });

  test('a tapped window that the page sends on within the throw-away view’s life loads in the web view', async () => {
    // The one of the test before: window.open() with no URL, sent to /three two seconds later.
    const state = await preview.send('state');
    assert.ok(state.asked.includes(`${SITE}/three`));
    assert.ok(state.history.entries.some((entry) => entry.url === `${SITE}/three`));
  });

  test('a form sent with POST to a new window reaches the site unasked, and the page stays', async () => {
    const before = await preview.send('state');
    await preview.send('tap', { selector: '#post-blank' });
    await preview.poll('state', {}, () => site.requests.includes('POST /posted'));
    const after = await preview.send('state');
    assert.deepEqual(after.asked.slice(before.asked.length), []);
    assert.equal(after.url, POPUPS);
    assert.deepEqual(after.history, before.history);
  });

  test('windows that never give a URL are gone within the throw-away view’s life', async () => {
    await preview.send('tap', { selector: '#open-empty' });
    await preview.poll('state', {}, (state) => state.sitePages > 1);
    const state = await preview.poll('state', {}, (answer) => answer.sitePages === 1);
    assert.equal(state.url, POPUPS);
  });
});
