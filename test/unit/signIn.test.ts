/*
 * Checks which URLs count as a sign-in provider's page, and what a navigation to such a page does.
 * The host functions are called directly; the navigation handler runs against fakes of the
 * launcher and the sign-in tab. A test taps a link, ends the tab through the fake, lets promises
 * settle, then reads what was loaded, logged or launched. The last suite drives the real web page
 * start through the fake web view. The counts hold only if the shared fakes start each test empty.
 */
import { httpsHostOf, signInProviderOf } from '../../src/links/signIn';
import { createNavigationHandler } from '../../src/screen/navigationRequest';
import { startWebPage } from '../../src/screen/webPage';
import { launcherFake, urlLauncher } from '../fakes/launcher';
import { signInTab, signInTabFake } from '../fakes/signInTab';
import { LinkDecision, webViewFake } from '../fakes/webview';

/**
 * Ends in an empty redirect_uri, so appending a character, as `${GOOGLE}2` does below, gives a
 * second URL on the same host.
 */
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x&redirect_uri=';

describe('signInProviderOf', () => {
  test.each<[string, string | null]>([
    [GOOGLE, 'Google'],
    ['https://ACCOUNTS.Google.com/signin', 'Google'],
    ['https://accounts.google.com:443/signin', 'Google'],
    ['https://accounts.google.com./signin', 'Google'],
    ['https://user@accounts.google.com/signin', 'Google'],
    ['https://accounts.google.com', 'Google'],
    ['https://accounts.google.com?x=1', 'Google'],
    // Only the host itself: naming it elsewhere, or a look-alike, is not the provider.
    ['https://www.example.com/login?next=https://accounts.google.com/', null],
    ['https://accounts.google.com.evil.example/signin', null],
    ['https://myaccounts.google.com/', null],
    ['https://accounts.google.com@evil.example/', null],
    ['http://accounts.google.com/signin', null],
    ['intent://accounts.google.com/#Intent;end', null],
    ['https://accounts.google.com\\@evil.example/', null],
    ['https://accounts.google.com /', null],
  ])('%s is the page of %s', (url, provider) => {
    // A URL with no provider gives undefined after `?.name`; `?? null` turns that into the null
    // the table states.
    expect(signInProviderOf(url)?.name ?? null).toBe(provider);
  });

  test('every row of the table is matched by its own host', () => {
    const rows = [
      { name: 'Okta', host: 'login.okta.com' },
      { name: 'Apple', host: 'appleid.apple.com' },
    ];
    // toBe compares identity, so the result must be the row object itself. It is the second row,
    // so a search that stopped after the first would fail.
    expect(signInProviderOf('https://appleid.apple.com/auth', rows)).toBe(rows[1]);
    expect(signInProviderOf(GOOGLE, rows)).toBeNull();
  });

  test.each([
    ['https://www.example.com:8443/a', 'www.example.com'],
    ['https://[::1]/', null],
    ['https:///path', null],
  ])('httpsHostOf(%s) is %s', (url, host) => {
    expect(httpsHostOf(url)).toBe(host);
  });
});

describe('the navigation hook with sign-in pages', () => {
  // setImmediate fires after the pending promise jobs have run, so work chained to a finished tab
  // by promises alone is done when this resolves.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  function hook() {
    const lines: string[] = [];
    const loaded: string[] = [];
    // Each call builds a new handler with its own arrays, while the launcher and tab fakes are
    // shared modules.
    const handle = createNavigationHandler({
      launcher: urlLauncher,
      signInTab,
      log: (line) => lines.push(line),
      openSitePage: (url) => loaded.push(url),
    });
    return { handle, lines, loaded };
  }

  test('a tapped sign-in link opens a tab and the web view stays; the way back loads in the web view', async () => {
    const { handle, lines, loaded } = hook();
    expect(handle({ url: GOOGLE, userStarted: true })).toBe(LinkDecision.prevent);
    expect(signInTabFake.opened).toEqual([{ url: GOOGLE, returnHost: 'www.example.com' }]);
    signInTabFake.finish({ kind: 'returned', url: 'https://WWW.example.com/auth/callback?code=1' });
    await settle();
    expect(loaded).toEqual(['https://www.example.com/auth/callback?code=1']);
    expect(lines).toEqual([]);
    expect(launcherFake.asked).toEqual([]);
  });

  // Each row gives the tab's outcome and the exact log. A plain close and a tab that was left are
  // silent; the other three leave one line each.
  test.each<[string, Parameters<typeof signInTabFake.finish>[0], string[]]>([
    ['a closed tab', { kind: 'closed' }, []],
    [
      'a tab the browser ended',
      { kind: 'closed', reason: 'the browser could not verify www.example.com for this app' },
      ['Sign-in tab closed: the browser could not verify www.example.com for this app'],
    ],
    ['a Custom Tab, whose way back is an App Link', { kind: 'left' }, []],
    [
      'a return to another host',
      { kind: 'returned', url: 'https://evil.example/steal?code=1' },
      ['Sign-in return refused (another host (evil.example)): https://evil.example/steal?code=1'],
    ],
    ['a tab that fails to open', new Error('no browser'), ['Sign-in tab failed: no browser']],
  ])('%s loads nothing', async (caseName, result, expectedLines) => {
    const { handle, lines, loaded } = hook();
    handle({ url: GOOGLE, userStarted: true });
    signInTabFake.finish(result);
    await settle();
    expect(loaded).toEqual([]);
    expect(lines).toEqual(expectedLines);
    // The next tap opens a tab again.
    handle({ url: GOOGLE, userStarted: true });
    // The count includes the first tap. A handler that still held its tab as open after one of
    // these outcomes would refuse this tap and stay at 1.
    expect(signInTabFake.opened).toHaveLength(2);
  });

  test('a navigation no tap started opens no tab', () => {
    const { handle, lines } = hook();
    // Prevented although no tab opens: the sign-in page must not load in the web view either.
    expect(handle({ url: GOOGLE, userStarted: false })).toBe(LinkDecision.prevent);
    expect(signInTabFake.opened).toEqual([]);
    expect(lines).toEqual([`Sign-in page not opened, no tap started it: ${GOOGLE}`]);
  });

  test('while a tab is open, another sign-in page opens none', () => {
    const { handle, lines } = hook();
    handle({ url: GOOGLE, userStarted: true });
    // The first tab is never finished here, so the handler still counts it as open.
    expect(handle({ url: `${GOOGLE}2`, userStarted: true })).toBe(LinkDecision.prevent);
    expect(signInTabFake.opened).toHaveLength(1);
    expect(lines).toEqual([`Sign-in page not opened, a sign-in tab is open: ${GOOGLE}2`]);
  });

  test.each([
    ['https://www.example.com/login', LinkDecision.navigate, []],
    ['https://wa.me/1', LinkDecision.prevent, ['https://wa.me/1']],
  ])('%s goes through the link rules, not a tab', async (url, decision, asked) => {
    const { handle } = hook();
    expect(handle({ url, userStarted: true })).toBe(decision);
    await settle();
    expect(launcherFake.asked).toEqual(asked);
    expect(signInTabFake.opened).toEqual([]);
  });
});

describe("the web page's first page", () => {
  test('a first page that goes straight to sign-in opens the tab; once a page has shown, only a tap does', async () => {
    const page = startWebPage();
    await new Promise((resolve) => setImmediate(resolve));
    const controller = webViewFake.controller;
    // The start page's redirect: no tap, but the user has just opened the app for it.
    expect(controller.requestNavigation(GOOGLE, { userStarted: false })).toBe(LinkDecision.prevent);
    expect(signInTabFake.opened).toHaveLength(1);
    // The tab has to end before the second request. While it was open that request would be
    // refused for that reason alone, and the check on taps would prove nothing.
    signInTabFake.finish({ kind: 'closed' });
    await new Promise((resolve) => setImmediate(resolve));
    // From here a page has shown, so the same request without a tap leaves the count at 1.
    controller.finishPage('https://www.example.com/');
    controller.requestNavigation(GOOGLE, { userStarted: false });
    expect(signInTabFake.opened).toHaveLength(1);
    page.stop();
  });
});
