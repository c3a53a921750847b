import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { FRAME_INTENT, FRAME_SITE, type FixtureSite, startFixtureSite } from './fixtureSite';
import { SITE, START_URL, startPreview } from './flow';
import type { PreviewProcess } from '../../preview/control/previewProcess';

describe('hidden frames', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  const FRAMES = `${SITE}/frames`;

  before(async () => {
    site = await startFixtureSite();
    // Apps for every link of the page, so that anything that reached the launcher would open.
    preview = await startPreview(site, [
      '--stay',
      '--apps',
      'tel,link,wa.me',
      '--map',
      `${FRAME_SITE}=127.0.0.1:${site.port}`,
    ]);
    await preview.waitFor('finished', START_URL);
    const from = await preview.mark();
    await preview.send('tap', { selector: '#frames', scroll: true });
    await preview.waitFor('finished', FRAMES, from);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test("a script's hidden iframes pointed at tel: and intent: launch nothing and fail in their frames", async () => {
    await preview.waitFor('asked', 'tel:123');
    await preview.waitFor('asked', FRAME_INTENT);
    // The hook hears of each as a frame's, the server's redirect of a frame to another scheme too
    // (Chromium 156 crashed on that one under the frame policy).
    await preview.waitFor('asked', 'tel:999');
    // Each fails in its frame, as does the one inside another site's frame (in a process of its
    // own, where the hook is not told). Chromium's error page stands in for the phone's.
    const state = await preview.poll(
      'state',
      {},
      (answer) => answer.frames.filter((url) => url.startsWith('chrome-error:')).length >= 4,
    );
    // Nor does the hidden https frame to a WhatsApp address: frames' web loads are never asked about.
    assert.deepEqual(state.launched, []);
    assert.equal(state.url, FRAMES);
    assert.equal(state.sitePages, 1);
    assert.ok(!state.asked.includes('https://wa.me/777'), `asked: ${state.asked.join(' ')}`);
  });

  test('a tap on the same links in the page still launches them', async () => {
    for (const [selector, launched] of [
      ['#tel', 'tel:123'],
      ['#intent', 'link://example.com/frame'],
    ] as const) {
      const from = await preview.mark();
      await preview.send('tap', { selector });
      await preview.waitFor('launched', launched, from);
    }
    const state = await preview.send('state');
    assert.deepEqual(state.launched, ['tel:123', 'link://example.com/frame']);
    assert.equal(state.url, FRAMES);
  });
});
