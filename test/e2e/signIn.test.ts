import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PreviewProcess } from '../../preview/control/previewProcess';
import type { PreviewState } from '../../preview/control/protocol';
import { DEMO_USER } from '../../preview/demo/demoSignIn';
import { SITE, START_URL } from './flow';
import { sharedWebBuild } from './webBuild';

const SIGN_IN_PAGE = `${SITE}/signin.html`;
const PROVIDER_PAGE = /^https:\/\/accounts\.google\.com\/o\/oauth2\/v2\/auth\?/;

/** The demo on its sign-in page, with the phone's browser and App Links as `flags` say. */
function demoOnSignInPage(flags: string[]) {
  const running = {} as { preview: PreviewProcess };
  before(async () => {
    running.preview = new PreviewProcess(['--demo', '--headless', '--stay', ...flags], {
      webBuild: await sharedWebBuild(),
    });
    await running.preview.waitFor('finished', START_URL);
  });
  after(async () => {
    await running.preview?.stop();
  });
  return running;
}

/** Opens a page of the site as a link from another app does, and waits for it to finish. */
async function openPage(preview: PreviewProcess, url: string): Promise<void> {
  const from = await preview.mark();
  await preview.send('open-url', { url });
  await preview.waitFor('finished', url, from);
}

const openSignInPage = (preview: PreviewProcess) => openPage(preview, SIGN_IN_PAGE);

/** Taps "Sign in with Google" and waits for the sign-in tab on the provider's page. */
async function tapSignIn(preview: PreviewProcess): Promise<PreviewState> {
  await preview.send('tap', { selector: '#google' });
  return preview.poll('state', undefined, (state) =>
    PROVIDER_PAGE.test(state.signInTab?.url ?? ''),
  );
}

const signedIn = (preview: PreviewProcess) =>
  preview.send('site-text', { selector: 'h1' }).then((answer) => answer.text);

for (const [tab, flags] of [
  ["Chrome's Auth Tab", []],
  ['a Custom Tab, back through an App Link', ['--browser-tab', 'custom']],
] as const) {
  describe(`sign-in with ${tab}`, () => {
    const running = demoOnSignInPage([...flags]);

    test('the provider page opens in the tab, and its way back signs the user in in the app', async () => {
      const { preview } = running;
      await openSignInPage(preview);
      const opened = await tapSignIn(preview);
      // The web view never loaded the provider's page: the page stays where the user tapped.
      assert.equal(opened.url, SIGN_IN_PAGE);
      const from = await preview.mark();
      await preview.send('sign-in-tab', { tap: '#account' });
      await preview.waitFor('finished', `${SITE}/account`, from);
      const back = await preview.send('state');
      assert.equal(back.signInTab, null);
      assert.equal(back.signInTabs.at(-1)?.end, flags.length ? 'app link' : 'returned');
      assert.equal(await signedIn(preview), `Signed in as ${DEMO_USER}`);
      // The provider saw only the browser, never the web view.
      assert.ok(!preview.stdout.includes('refused a web view'));
    });

    test('a closed tab leaves the page as it was, and it hears nothing', async () => {
      const { preview } = running;
      await openSignInPage(preview);
      const before = (await preview.send('state')).history.entries.length;
      await tapSignIn(preview);
      await preview.send('sign-in-tab', { close: true });
      const state = await preview.poll('state', undefined, (answer) => answer.signInTab === null);
      assert.equal(state.signInTabs.at(-1)?.end, 'closed');
      assert.equal(state.url, SIGN_IN_PAGE);
      assert.equal(state.history.entries.length, before);
      assert.deepEqual(state.failed, []);
    });
  });
}

describe('sign-in that no tap started', () => {
  const running = demoOnSignInPage([]);

  test('a frame that goes to the provider opens no tab, and the provider refuses the frame', async () => {
    const { preview } = running;
    await openPage(preview, `${SITE}/signin-frame.html`);
    const state = await preview.poll('state', undefined, (answer) =>
      PROVIDER_PAGE.test(answer.frames[0] ?? ''),
    );
    const refusal = await preview.send('site-text', { selector: 'p', frame: '#signin-frame' });
    assert.equal(refusal.text, 'Error 403: disallowed_useragent');
    assert.equal(state.url, `${SITE}/signin-frame.html`);
    assert.deepEqual(state.signInTabs, []);
  });

  test('a script that sends the page to the provider opens no tab; the app says why', async () => {
    const { preview } = running;
    const from = preview.stdout.length;
    // It never finishes: it goes on to the provider as it loads.
    await preview.send('open-url', { url: `${SITE}/signin-auto.html` });
    // The app's own line is the behaviour here.
    await preview.waitForLine(
      (line) =>
        line.startsWith('Sign-in page not opened, no tap started it: https://accounts.google.com/'),
      from,
    );
    const state = await preview.send('state');
    assert.equal(state.url, `${SITE}/signin-auto.html`);
    assert.deepEqual(state.signInTabs, []);
  });
});

describe('sign-in with App Links off', () => {
  const running = demoOnSignInPage(['--app-links', 'off']);

  test('the sign-in ends in the browser: the app stays on its page, signed out', async () => {
    const { preview } = running;
    await openSignInPage(preview);
    await tapSignIn(preview);
    await preview.send('sign-in-tab', { tap: '#account' });
    // The site's page loads in the browser's tab, where the web view's session is not.
    const state = await preview.poll('state', undefined, (answer) =>
      (answer.signInTab?.url ?? '').startsWith(`${SITE}/`),
    );
    assert.equal(state.url, SIGN_IN_PAGE);
    assert.equal(state.signInTabs.at(-1)?.end, null);
    await preview.send('sign-in-tab', { close: true });
    await openPage(preview, `${SITE}/account`);
    assert.equal(await signedIn(preview), 'Not signed in');
  });
});
