/*
 * Sends pushes into a running preview of the app and checks what comes of them through its output
 * lines, its state, queries on its screen and a screenshot. The tests of the first suite share one
 * site and one preview, so log lines and recorded registrations carry over from test to test, and
 * `closeAll` clears only the dialogs. The second suite starts a pair of its own, because the
 * refused permission is a start flag.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type FixtureSite, SITE_COLOUR, startFixtureSite } from './fixtureSite';
import { dialogs, START_URL, startPreview } from './flow';
import { decodePng } from './png';
import type { PreviewProcess } from '../../preview/control/previewProcess';

describe('token registration and notifications', () => {
  // The quote and the backslash must be escaped in JSON, so a request body glued together without
  // escaping would differ from the expected one.
  const token = 'e2e:tok"en\\é';
  let site: FixtureSite;
  let preview: PreviewProcess;

  before(async () => {
    site = await startFixtureSite();
    preview = await startPreview(site, ['--stay', '--token', token]);
    await preview.waitFor('finished', START_URL);
  });

  after(async () => {
    // `?.` because `before` may have failed halfway: a throw here would leave the site open.
    await preview?.stop();
    await site?.close();
  });

  /** Closes every dialog, so each test starts from the bare site. */
  async function closeAll(): Promise<void> {
    // Each pass waits for the count to fall before asking again, for example 2, 1, 0. Without that
    // wait a second back could be sent for a dialog already closing, and with none left it would
    // go to the page instead.
    for (;;) {
      const open = await preview.send('query', dialogs);
      if (open.count === 0) return;
      await preview.send('back');
      await preview.poll('query', dialogs, (a) => a.count < open.count);
    }
  }

  test('one registration per start, with the exact body, and its log line', async () => {
    // The list below is compared once, without polling, so the line has to come first.
    await preview.waitForLine('Token registered: ok');
    // Comparing the whole list as text fixes the number of posts, the key order and the escaping:
    // the token's `"` arrives as `\"`.
    assert.deepEqual(site.registrations, [
      `{"regId":${JSON.stringify(token)},"pkgId":"com.example.siteapp"}`,
    ]);
    assert.ok(!preview.stdout.some((line) => line.includes(token)), 'the token is never logged');
  });

  test('a background message is handled in the separate background page', async () => {
    await preview.send('push', { kind: 'background', title: 'Sale', body: 'Everything must go' });
    await preview.waitForLine('Background message: Sale');
    const state = await preview.send('state');
    assert.ok(state.logs.background.includes('Background message: Sale'));
    assert.ok(!state.logs.app.includes('Background message: Sale'));
  });

  test('foreground notifications stack over the site and Escape closes the top one', async () => {
    await closeAll();
    await preview.send('push', { kind: 'foreground', title: 'First', body: 'One' });
    // First must be on the screen before Second is sent, or the order checked below would prove
    // nothing about stacking.
    await preview.poll('query', dialogs, (a) => a.texts.length === 1);
    await preview.send('push', { kind: 'foreground', title: 'Second' });
    const two = await preview.poll('query', dialogs, (a) => a.texts.length === 2);
    assert.deepEqual(two.texts, ['First', 'Second']);
    const content = await preview.send('query', {
      selector: '[data-testid="dialog-content"]',
    });
    // Second was sent without a body, so its dialog shows the app's fallback text.
    assert.deepEqual(content.texts, ['One', 'You have a new message.']);

    const png = decodePng(await preview.send('screenshot'));
    // The dialog's barrier dims the site around the card.
    const dimmed = png.pixel(10, 200);
    // Blue has to drop by more than 20, so a pixel still in the site's own colour fails.
    assert.ok(dimmed.b < SITE_COLOUR.b - 20, `dimmed site pixel: ${JSON.stringify(dimmed)}`);

    await preview.send('key', { key: 'Escape' });
    // Below 2 rather than exactly 1: if Escape closed both, the poll still ends and the comparison
    // shows what was left.
    const one = await preview.poll('query', dialogs, (a) => a.texts.length < 2);
    assert.deepEqual(one.texts, ['First']);
    // The press went to the dialog, not to the page history.
    const state = await preview.send('state');
    assert.equal(state.url, START_URL);
    assert.equal(state.closed, false);
  });

  test('a huge notification scrolls inside its dialog and keeps OK on the screen', async () => {
    await closeAll();
    // One dialog below, as a notification that came first and is still open.
    await preview.send('push', { kind: 'foreground', title: 'First', body: 'One' });
    await preview.poll('query', dialogs, (a) => a.count === 1);
    // 28 characters 4000 times make a body of 112,000; the title has 1,000.
    const body = 'Lorem ipsum dolor sit amet. '.repeat(4000);
    await preview.send('push', { kind: 'foreground', title: 'Long '.repeat(200), body });
    await preview.poll('query', dialogs, (a) => a.texts.length === 2);
    const buttons = await preview.send('query', {
      selector: '[data-testid="notification-dialog"] [role="button"]',
    });
    const cards = await preview.send('query', {
      selector: '[data-testid="notification-dialog"]',
    });
    // Neither push carries a url, so each dialog has one button, and index 1 belongs to the later,
    // huge one.
    assert.equal(buttons.rects.length, 2);
    const button = buttons.rects[1]!;
    const card = cards.rects[1]!;
    assert.ok(button.width > 0 && button.height > 0, JSON.stringify(button));
    assert.ok(button.x >= 0 && button.x + button.width <= 412, JSON.stringify(button));
    // The bottom edge counts, not just the top: a button at y 880 with a height of 40 ends at 920
    // and fails.
    assert.ok(button.y >= 0 && button.y + button.height <= 915, JSON.stringify(button));
    assert.ok(card.y >= 0 && card.y + card.height <= 915, JSON.stringify(card));
    await preview.send('back');
    await preview.poll('query', dialogs, (a) => a.count === 1);
  });

  test('an opened-app notification logs its line and shows no dialog', async () => {
    await closeAll();
    await preview.send('push', { kind: 'opened', title: 'Order shipped' });
    await preview.waitForLine('Notification opened: Order shipped');
    assert.equal((await preview.send('query', dialogs)).count, 0);
    // Still the one post from the start: the pushes so far have caused no other.
    assert.deepEqual(site.registrations.length, 1);
  });

  test('a foreground notification whose url is not a page of the site: OK only, and its line once', async () => {
    await closeAll();
    const line = 'Notification link ignored: a host name with a trailing dot (www.example.com.)';
    await preview.send('push', {
      kind: 'foreground',
      title: 'Elsewhere',
      data: { url: 'https://www.example.com./a' },
    });
    await preview.waitForLine(line);
    const buttons = await preview.poll(
      'query',
      { selector: '[data-testid="notification-dialog"] [role="button"]' },
      (answer) => answer.count > 0,
    );
    assert.deepEqual(buttons.texts, ['OK']);
    // Whole lines are counted, so a repeat of the message fails here.
    assert.equal(preview.stdout.filter((entry) => entry === line).length, 1);
  });
});

describe('notification permission refused', () => {
  test('no registration and no dialog, ever', async () => {
    const site = await startFixtureSite();
    const preview = await startPreview(site, ['--stay', '--permission', 'denied']);
    try {
      await preview.waitFor('finished', START_URL);
      // Taken before the push, so that the wait below looks only at what follows it.
      const from = await preview.mark();
      await preview.send('push', { kind: 'foreground', title: 'Sale' });
      // The app never subscribed, so the message finds no listener.
      await preview.waitForEvent({ event: 'held', kind: 'foreground' }, from);
      // The held event shows that the push has been dealt with, so a count of 0 is not just a
      // query made too early.
      assert.equal((await preview.send('query', dialogs)).count, 0);
      assert.deepEqual(site.registrations, []);
      // The cut-off prefix matches both "Token registered" and "Token register failed", so even a
      // failed attempt would show.
      assert.ok(
        !preview.stdout.some((line) => line.startsWith('Token regist')),
        preview.transcript(),
      );
    } finally {
      await preview.stop();
      await site.close();
    }
  });
});
