// Pages opened from outside the site: notification links, a tap that starts the app, and
// links from other apps, each in the preview end to end.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { dialogs, SITE, START_URL, startPreview } from './flow';
import type { PreviewProcess } from '../../preview/control/previewProcess';

function start(site: FixtureSite, ...extra: string[]): Promise<PreviewProcess> {
  return startPreview(site, ['--stay', ...extra]);
}

/**
 * Returns the URLs and the current index together, so that one comparison covers both:
 * `[[START_URL, two], 1]` means the second entry is showing.
 */
async function history(preview: PreviewProcess): Promise<[string[], number]> {
  const state = await preview.send('state');
  return [state.history.entries.map((entry) => entry.url), state.history.currentIndex];
}

// These tests share one preview and build on each other's history, so their order matters: the
// first leaves page two as a forward entry, the third replaces it with page three, and the last
// adds page two after that.
describe('links into a running app', () => {
  let site: FixtureSite;
  let preview: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    preview = await start(site);
    await preview.waitFor('finished', START_URL);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test('a tapped notification with a site URL opens that page, and back returns', async () => {
    // Taken before the push, so that earlier output and page loads cannot satisfy the waits.
    // `mark.lines` is the part that counts output lines, and it also serves as an index into
    // `stdout`.
    const mark = await preview.mark();
    await preview.send('push', { kind: 'opened', title: 'Sale', data: { url: `${SITE}/two` } });
    await preview.waitForLine('Notification opened: Sale', mark.lines);
    await preview.waitFor('finished', `${SITE}/two`, mark);
    assert.deepEqual(await history(preview), [[START_URL, `${SITE}/two`], 1]);

    await preview.send('back');
    // The start page already finished once in `before`; the mark makes this wait for the load that
    // back causes.
    await preview.waitFor('finished', START_URL, mark);
    // Back moves only the index, from 1 to 0, and page two stays in the list as a forward entry.
    assert.deepEqual(await history(preview), [[START_URL, `${SITE}/two`], 0]);
    assert.equal((await preview.send('state')).closed, false);
  });

  test('a foreign URL is ignored with its reason, and the page stays', async () => {
    const mark = await preview.mark();
    // The site is shared, so the count is compared with its value before the push rather than with
    // a fixed number.
    const requests = site.requests.length;
    await preview.send('push', {
      kind: 'opened',
      title: 'Elsewhere',
      data: { url: 'https://evil.example/login' },
    });
    await preview.waitForLine('Notification link ignored: another host (evil.example)', mark.lines);
    // The preview's own lines are dropped, so what remains must be exactly the app's two, with the
    // opening logged before the refusal.
    const lines = preview.stdout.slice(mark.lines).filter((line) => !line.startsWith('[preview] '));
    assert.deepEqual(lines, [
      'Notification opened: Elsewhere',
      'Notification link ignored: another host (evil.example)',
    ]);
    assert.equal((await preview.send('state')).url, START_URL);
    // An unchanged count shows that the refused link caused no request to the site, not even a
    // reload of the current page.
    assert.equal(site.requests.length, requests);
  });

  test("a foreground notification's Open loads its page and closes the dialog", async () => {
    const mark = await preview.mark();
    await preview.send('push', {
      kind: 'foreground',
      title: 'Order',
      data: { url: `${SITE}/three` },
    });
    await preview.poll('query', dialogs, (a) => a.texts.length === 1);
    const buttons = await preview.send('query', {
      selector: '[data-testid="notification-dialog"] [role="button"]',
    });
    // Open is offered because the url is a page of the site; a notification without a usable url
    // has OK alone.
    assert.deepEqual(buttons.texts, ['OK', 'Open']);
    await preview.send('press', {
      selector: '[data-testid="notification-dialog"] [role="button"]',
      text: 'Open',
    });
    await preview.waitFor('finished', `${SITE}/three`, mark);
    await preview.poll('query', dialogs, (a) => a.count === 0);
    // A new entry after the current one: the forward entry to page two is gone.
    assert.deepEqual(await history(preview), [[START_URL, `${SITE}/three`], 1]);
  });

  test('open-url loads a site link as a new page; another scheme is ignored', async () => {
    const mark = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/two` });
    await preview.waitFor('finished', `${SITE}/two`, mark);
    assert.deepEqual(await history(preview), [[START_URL, `${SITE}/three`, `${SITE}/two`], 2]);

    // Host and path are those of a real page of the site, so the scheme is the only ground for
    // refusing it.
    await preview.send('open-url', { url: 'http://www.example.com/three' });
    await preview.waitForLine('Site link ignored: not https (http:)', mark.lines);
    assert.equal((await preview.send('state')).url, `${SITE}/two`);
  });
});

describe('a start by a tap on a notification', () => {
  test('logs the opened line and lands on its page after the first, with back to the first', async () => {
    const site = await startFixtureSite();
    const preview = await start(
      site,
      '--initial-notification',
      JSON.stringify({ title: 'Order shipped', data: { url: `${SITE}/three` } }),
    );
    try {
      // Waits for the second page, not the first: by then both loads are in `finished`, and their
      // order can be compared.
      await preview.waitFor('finished', `${SITE}/three`);
      // Counted as a whole line, so a start that handled the same notification twice would fail.
      assert.equal(
        preview.stdout.filter((line) => line === 'Notification opened: Order shipped').length,
        1,
      );
      const state = await preview.send('state');
      assert.deepEqual(state.finished, [START_URL, `${SITE}/three`]);
      assert.deepEqual(await history(preview), [[START_URL, `${SITE}/three`], 1]);
      // A fresh mark, because the start page has already finished once during this start.
      const mark = await preview.mark();
      await preview.send('back');
      await preview.waitFor('finished', START_URL, mark);
    } finally {
      await preview.stop();
      await site.close();
    }
  });
});

describe('a start by a link from another app', () => {
  test('a site link is the first page, instead of the start URL', async () => {
    const site = await startFixtureSite();
    const preview = await start(site, '--open-url', `${SITE}/two`);
    try {
      await preview.waitFor('finished', `${SITE}/two`);
      // The list holds every path recorded since the start, so the missing `/` shows that the
      // start page was not fetched first and then replaced.
      assert.deepEqual(site.requests, ['/two']);
      // A single entry at index 0: the linked page has nothing behind it to go back to.
      assert.deepEqual(await history(preview), [[`${SITE}/two`], 0]);
    } finally {
      await preview.stop();
      await site.close();
    }
  });

  test('a link to another host is ignored: the start URL is the first page', async () => {
    const site = await startFixtureSite();
    const preview = await start(site, '--open-url', 'https://evil.example/two');
    try {
      await preview.waitFor('finished', START_URL);
      // Checked without waiting: the refusal has to be printed by the time the start page has
      // finished.
      assert.ok(preview.stdout.includes('Site link ignored: another host (evil.example)'));
      // Only `/` was asked for, so the path of the refused link was not tried on the site either.
      assert.deepEqual(site.requests, ['/']);
    } finally {
      await preview.stop();
      await site.close();
    }
  });
});
