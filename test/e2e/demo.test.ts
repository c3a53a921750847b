/*
 * Drives one headless preview of the demo through push messages, links to other apps, page
 * navigation and a form. The tests share that preview and run in the order written, so each starts
 * from where the one before left the app. Most actions follow the same path: mark the present
 * point, send a command, wait for an event after the mark, then ask for the state and compare it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PROJECT_DIR } from '../../dev/project';
import { PreviewProcess } from '../../preview/control/previewProcess';
import { openSqliteStore } from '../../server/store/sqlite';
import { sendToDemo } from './demoSend';
import { dialogs, offlinePage, SITE, START_URL } from './flow';
import { sharedWebBuild } from './webBuild';

describe('the demo', () => {
  let preview: PreviewProcess;
  before(async () => {
    preview = new PreviewProcess(['--demo', '--headless', '--stay'], {
      webBuild: await sharedWebBuild(),
    });
    await preview.waitFor('finished', START_URL);
  });

  after(async () => {
    await preview?.stop();
  });

  test('npm run demo is the preview with --demo', () => {
    const { scripts } = JSON.parse(readFileSync(join(PROJECT_DIR, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // The tests here pass `--demo` to the preview themselves. This check ties that to the npm
    // script, which must be the start script's exact text plus the flag.
    assert.equal(scripts.demo, `${scripts.start} --demo`);
  });

  test('the app registers with the push server, and npm run send reaches the phone', async () => {
    // The device has to be registered before anything is sent: `--all` goes to the devices in the
    // store, and the summary below must say `of 1`.
    await preview.waitForLine('Token registered: registered');
    assert.ok(preview.stdout.includes('[preview] demo: token registration received'));
    const store = openSqliteStore(join(preview.stateDir, 'push-devices.sqlite'));
    try {
      assert.equal(await store.countTargets({ all: true }), 1);
    } finally {
      await store.close();
    }
    const send = (title: string) => sendToDemo(preview.stateDir, title);
    const sent = await send('Sale');
    assert.match(sent.stdout, /^send \d+: 1 sent, 0 failed, 0 disabled, 0 retried of 1$/m);
    const shown = await preview.poll('query', dialogs, (answer) => answer.texts.includes('Sale'));
    assert.deepEqual(shown.texts, ['Sale']);
    // The first dialog must be gone before the app goes to the background; otherwise the count of
    // 0 at the end could not show that the second message opened none.
    await preview.send('back');
    await preview.poll('query', dialogs, (answer) => answer.count === 0);
    // In the background the handler gets it, and no dialog opens.
    await preview.send('app-background');
    await send('Sale again');
    // The send command can end before the message has reached the app, so the log is polled rather
    // than read once.
    const state = await preview.poll('state', {}, (s) =>
      s.logs.background.includes('Background message: Sale again'),
    );
    assert.ok(!state.logs.app.includes('Background message: Sale again'));
    await preview.send('app-foreground');
    assert.equal((await preview.send('query', dialogs)).count, 0);
  });

  // Each entry holds the element to tap, the address that must reach the other app, and that app's
  // name. `#phone` and `#phone-redirect` expect the same `tel:` address, although the second is
  // reached by a redirect. The last two must end in the browser instead of a dedicated app.
  const launches: [string, string, string][] = [
    ['#mail', 'mailto:shop@example.com?subject=Hello', 'the mail app'],
    ['#phone', 'tel:+15550100', 'the phone app'],
    ['#phone-redirect', 'tel:+15550100', 'the phone app'],
    ['#whatsapp-short', 'https://wa.me/15550100', 'WhatsApp'],
    ['#whatsapp-web', 'https://api.whatsapp.com/send?phone=15550100', 'WhatsApp'],
    ['#facebook', 'https://www.facebook.com/example', 'Facebook'],
    ['#instagram', 'https://www.instagram.com/example/', 'Instagram'],
    ['#twitter', 'https://twitter.com/example', 'Twitter'],
    ['#maps', 'https://maps.google.com/?q=Brandenburg+Gate,+Berlin', 'Google Maps'],
    ['#intent', 'https://maps.google.com/maps?q=Berlin', 'Google Maps'],
    ['#intent-fallback', 'https://www.example.org/shop/42', 'the browser'],
    ['#http', 'http://www.example.com/old-page.html', 'the browser'],
  ];
  for (const [selector, url, app] of launches) {
    test(`${selector} opens ${app} and the page stays`, async () => {
      // The mark keeps an earlier launch from counting. `#phone-redirect` waits for the very event
      // that `#phone` has just caused, and would pass without doing anything if the search began
      // at the start.
      const from = await preview.mark();
      await preview.send('tap', { selector, scroll: true });
      await preview.waitForEvent({ event: 'opened in', app, url }, from);
      const state = await preview.send('state');
      assert.equal(state.url, START_URL);
      // One entry means the tapped link left nothing in the web view's history, so going back
      // later does not lead to an address that another app took.
      assert.equal(state.history.entries.length, 1);
    });
  }

  // A chain, not a set of separate cases: "back to page two" needs page three opened just before
  // it, and the last step leaves the app on the form page that the next test fills in. Insert a
  // step only together with its way back.
  const steps: [string, { tap: string } | 'back', string][] = [
    ['a link to page two', { tap: '#two' }, `${SITE}/two.html`],
    ['a link to page three, whose picture cannot load', { tap: '#three' }, `${SITE}/three.html`],
    ['back to page two', 'back', `${SITE}/two.html`],
    ['back to the links', 'back', START_URL],
    ['the missing page: the site sends 404', { tap: '#missing' }, `${SITE}/no-such-page.html`],
    ['back to the links', 'back', START_URL],
    ['the new-windows page', { tap: '#nav-windows' }, `${SITE}/windows.html`],
    ['a target=_blank link, loaded in the view', { tap: '#blank' }, `${SITE}/two.html`],
    ['back to the new-windows page', 'back', `${SITE}/windows.html`],
    ['window.open, loaded in the view', { tap: '#open' }, `${SITE}/three.html`],
    ['back to the new-windows page', 'back', `${SITE}/windows.html`],
    ['back to the links', 'back', START_URL],
    ['the keyboard page', { tap: '#nav-keyboard' }, `${SITE}/keyboard.html`],
    ['back to the links', 'back', START_URL],
    ['the form page', { tap: '#nav-form' }, `${SITE}/form.html`],
  ];
  for (const [name, action, url] of steps) {
    test(name, async () => {
      // The start page and page two finish several times in this chain, so waiting without a mark
      // could be satisfied by an earlier visit.
      const from = await preview.mark();
      if (action === 'back') await preview.send('back');
      else await preview.send('tap', { selector: action.tap, scroll: true });
      await preview.waitFor('finished', url, from);
      const state = await preview.send('state');
      assert.equal(state.url, url);
      // Still one page after `target=_blank` and `window.open`: both load in the existing view
      // instead of adding a second one.
      assert.equal(state.sitePages, 1);
      // A missing picture or a 404 is the site's business: the offline page never shows.
      assert.equal((await preview.send('query', offlinePage)).count, 0);
    });
  }

  test('the form, typed into and sent with POST, reaches the demo server and its 303 page loads', async () => {
    await preview.send('tap', { selector: '#name' });
    await preview.send('key', { text: 'Ada' });
    // Taken after typing and before sending. Its `lines` part bounds the search in the output,
    // while the whole mark bounds the search in the events. The typed "Ada" must then show up
    // twice, in the server's log line and in the address of the thanks page.
    const from = await preview.mark();
    await preview.send('tap', { selector: '#send', scroll: true });
    await preview.waitForLine('[preview] demo: order form received from Ada', from.lines);
    await preview.waitFor('finished', `${SITE}/thanks.html?name=Ada`, from);
  });
});
