import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { freeLoopbackPort } from '../../dev/loopback';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { near, offlinePage, progress, START_URL, startPreview } from './flow';
import { decodePng } from './png';

/** Past the second of the reloads that Chromium would make of an error page by itself. */
const AUTO_RELOAD_GONE_MS = 7500;

describe('offline page', () => {
  test('a refused first page shows the offline page; Retry loads the start URL once the site is up', async () => {
    const port = await freeLoopbackPort();
    const preview = await startPreview({ port }, ['--stay']);
    let site: FixtureSite | null = null;
    try {
      await preview.waitFor('failed', START_URL);
      assert.ok(
        preview.stdout.includes(
          `[preview] page failed: ${START_URL} (net::ERR_CONNECTION_REFUSED)`,
        ),
        preview.transcript(),
      );
      const failedAt = Date.now();
      const title = await preview.poll(
        'query',
        { selector: '[data-testid="offline-title"]' },
        (a) => a.texts.length === 1,
      );
      assert.deepEqual(title.texts, ["The site can't be reached right now"]);
      const code = await preview.send('query', {
        selector: '[data-testid="offline-code"]',
      });
      assert.deepEqual(code.texts, ['net::ERR_CONNECTION_REFUSED']);
      assert.equal((await preview.send('query', progress)).count, 0);

      const png = decodePng(await preview.send('screenshot'));
      // White over the whole web view: Chromium's own error page is covered.
      for (const [x, y] of [
        [10, 100],
        [206, 200],
        [400, 800],
      ] as const) {
        assert.ok(near(png.pixel(x, y), { r: 255, g: 255, b: 255 }), `offline pixel ${x},${y}`);
      }

      site = await startFixtureSite(port);
      // The error page stays until Retry, as in the phone's web view: Chromium by itself reloads
      // an error page 1 s and then 5 s more after it failed.
      await delay(Math.max(0, failedAt + AUTO_RELOAD_GONE_MS - Date.now()));
      assert.deepEqual(site.requests, []);
      assert.equal((await preview.send('query', offlinePage)).count, 1);
      const release = site.hold('/');
      const from = await preview.mark();
      try {
        await preview.send('press', { selector: '[data-testid="offline-retry"]' });
        // The site holds its answer: the spinner stands in for the button meanwhile.
        await preview.poll(
          'query',
          { selector: '[data-testid="offline-progress"]' },
          (a) => a.count === 1,
        );
      } finally {
        release();
      }
      await preview.waitFor('finished', START_URL, from);
      await preview.poll('query', offlinePage, (a) => a.count === 0);
      assert.deepEqual(site.requests, ['/']);
      // The retry took the error's place in the history: back closes the app.
      const state = await preview.send('state');
      assert.equal(state.history.entries.length, 1);
      await preview.send('back');
      await preview.poll('state', {}, (state) => state.closed);
    } finally {
      await preview.stop();
      await site?.close();
    }
  });
});
