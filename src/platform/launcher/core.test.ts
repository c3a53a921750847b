/*
 * Checks the intent parser and the launcher built on it. The parser tests are mostly tables of
 * links whose result is compared with an expected object or with null. The launcher tests run
 * against FakeOpener, whose list of URL prefixes plays the part of the apps on a device. It
 * records what it was asked and what it opened, so a test can check the answer and also which URL
 * left the launcher. The same fake raises failures on request, to check that the launcher resolves
 * to an answer instead of rejecting.
 */
import { type AppOpener, createUrlLauncher, MAX_INTENT_URL_LENGTH, parseIntentUrl } from './core';

// launcher/index is replaced by a fake in every test; the core is real here.

describe('parseIntentUrl', () => {
  // The fallback is decoded exactly once: "%2520" in its query becomes "%20", not a space. Host
  // and path are kept as the link writes them, without decoding.
  test.each([
    [
      'scheme, package and fallback',
      'intent://send/?phone=123#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F123;end',
      {
        host: 'send',
        path: '/?phone=123',
        scheme: 'whatsapp',
        packageName: 'com.whatsapp',
        fallbackUrl: 'https://wa.me/123',
        viewUrl: 'whatsapp://send/?phone=123',
      },
    ],
    [
      'only a scheme',
      'intent://maps.google.com/maps?q=52.5,13.4#Intent;scheme=geo;end',
      {
        host: 'maps.google.com',
        path: '/maps?q=52.5,13.4',
        scheme: 'geo',
        viewUrl: 'geo://maps.google.com/maps?q=52.5,13.4',
      },
    ],
    [
      'no path',
      'intent://profile#Intent;scheme=fb;end',
      { host: 'profile', path: '', scheme: 'fb', viewUrl: 'fb://profile' },
    ],
    [
      'upper-case prefix',
      'INTENT://x/y#Intent;scheme=twitter;end',
      { host: 'x', path: '/y', scheme: 'twitter', viewUrl: 'twitter://x/y' },
    ],
    [
      'a fallback whose own query is encoded',
      'intent://a#Intent;scheme=market;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fp%3Fa%3D1%26b%3D%2520;end',
      {
        host: 'a',
        path: '',
        scheme: 'market',
        fallbackUrl: 'https://example.com/p?a=1&b=%20',
        viewUrl: 'market://a',
      },
    ],
    [
      'a percent-encoded scheme',
      'intent://a#Intent;scheme=fb%2Dmessenger;end',
      { host: 'a', path: '', scheme: 'fb-messenger', viewUrl: 'fb-messenger://a' },
    ],
  ])('reads %s', (_case, url, expected) => {
    // toEqual treats a missing key and an undefined one alike but fails on an extra key with a
    // value, so a row without packageName or fallbackUrl also requires that none was found.
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  // The rows share host, path and scheme, so one expected result serves them all. In the selector
  // row the second scheme comes after SEL and is skipped; read as a normal field, it would be a
  // scheme given twice and the link would be refused.
  test.each([
    ['component', 'intent://a/b#Intent;scheme=https;component=com.evil/.Steal;end'],
    [
      'action and category',
      'intent://a/b#Intent;scheme=https;action=android.intent.action.CALL;category=android.intent.category.DEFAULT;end',
    ],
    [
      'flags and type',
      'intent://a/b#Intent;scheme=https;launchFlags=0x10000000;type=text/html;end',
    ],
    [
      'extras of every kind',
      'intent://a/b#Intent;scheme=https;S.extra=x;i.n=1;l.t=2;B.flag=true;end',
    ],
    [
      'a selector with its own scheme and package',
      'intent://a/b#Intent;scheme=https;SEL;scheme=content;package=com.evil;component=com.evil/.X;end',
    ],
  ])('keeps only the plain view when the link carries %s', (_case, url) => {
    const parsed = parseIntentUrl(url);
    expect(parsed).toEqual({ host: 'a', path: '/b', scheme: 'https', viewUrl: 'https://a/b' });
  });

  test.each([
    ['javascript:', 'javascript%3Aalert(1)'],
    ['file:', 'file%3A%2F%2F%2Fdata%2Fdata%2Fx'],
    ['content:', 'content%3A%2F%2Fcom.evil%2Fx'],
    ['a nested intent', 'intent%3A%2F%2Fx%23Intent%3Bscheme%3Dhttps%3Bend'],
    ['a relative path', '%2Fpath'],
    ['an http URL with a newline', 'https%3A%2F%2Fexample.com%2F%0Ax'],
    ['an http URL without host', 'https%3A%2F%2F%2Fpath'],
    ['a broken escape', 'https%3A%2F%2Fexample.com%2F%E0%A4%A'],
  ])('drops a fallback that is %s', (_case, fallback) => {
    const parsed = parseIntentUrl(
      `intent://a#Intent;scheme=fb;S.browser_fallback_url=${fallback};end`,
    );
    // A bad fallback costs only the fallback, not the link. This check is needed because with a
    // null result the optional chain below would give undefined and pass as well.
    expect(parsed).not.toBeNull();
    expect(parsed?.fallbackUrl).toBeUndefined();
  });

  // The scheme is decoded before it is checked, so "%6Aavascript" is refused as "javascript", and
  // it is looked up in lower case, so capitals make no difference. With "#Intent;scheme=fb;end#x"
  // the last "#" starts "#x" instead of "#Intent;", which is enough to refuse the link.
  test.each([
    ['no scheme (Android would read "intent")', 'intent://a/b#Intent;package=com.x;end'],
    ['an empty scheme', 'intent://a/b#Intent;scheme=;end'],
    ['scheme javascript', 'intent://a/b#Intent;scheme=javascript;end'],
    ['scheme JavaScript in capitals', 'intent://a/b#Intent;scheme=JavaScript;end'],
    ['a percent-encoded javascript scheme', 'intent://a/b#Intent;scheme=%6Aavascript;end'],
    ['scheme file', 'intent://a/b#Intent;scheme=file;end'],
    ['scheme content', 'intent://a/b#Intent;scheme=content;end'],
    ['scheme intent', 'intent://a/b#Intent;scheme=intent;end'],
    ['scheme data', 'intent://a/b#Intent;scheme=data;end'],
    ['scheme android-app', 'intent://a/b#Intent;scheme=android-app;end'],
    ['a scheme that is not a token', 'intent://a/b#Intent;scheme=ht%20tp;end'],
    ['a scheme with a colon', 'intent://a/b#Intent;scheme=https:x;end'],
    ['a scheme given twice', 'intent://a/b#Intent;scheme=fb;scheme=javascript;end'],
    [
      'a fallback given twice',
      'intent://a/b#Intent;scheme=fb;S.browser_fallback_url=https%3A%2F%2Fa.com;S.browser_fallback_url=https%3A%2F%2Fb.com;end',
    ],
    ['no end', 'intent://a/b#Intent;scheme=fb;'],
    ['no end nor semicolon', 'intent://a/b#Intent;scheme=fb'],
    ['text after end', 'intent://a/b#Intent;scheme=fb;end;component=com.evil/.X'],
    ['an early end', 'intent://a/b#Intent;end;scheme=fb;end'],
    ['a field starting with end', 'intent://a/b#Intent;scheme=fb;endx;end'],
    ['no #Intent part', 'intent://a/b'],
    ['a fragment that is not #Intent', 'intent://a/b#frag'],
    ['#Intent followed by another fragment', 'intent://a/b#Intent;scheme=fb;end#x'],
    ['no // after intent:', 'intent:a/b#Intent;scheme=fb;end'],
    ['a space', 'intent://a b/c#Intent;scheme=fb;end'],
    ['a newline', 'intent://a/b\n#Intent;scheme=fb;end'],
    ['a NUL', 'intent://a/b\u0000#Intent;scheme=fb;end'],
    ['another scheme', 'https://a/b#Intent;scheme=fb;end'],
    ['intent:// inside another URL', 'https://site.example/?u=intent://a#Intent;scheme=fb;end'],
  ])('refuses a link with %s', (_case, url) => {
    expect(parseIntentUrl(url)).toBeNull();
  });

  test('refuses an oversized link without scanning it', () => {
    // The filler alone is 16384 characters, the whole limit; with the text around it the link has
    // 16416.
    const huge = `intent://a/${'x'.repeat(MAX_INTENT_URL_LENGTH)}#Intent;scheme=fb;end`;
    expect(parseIntentUrl(huge)).toBeNull();
  });

  test('reads a long link just under the limit', () => {
    // The slash and 16284 filler characters give a link of 16316 characters in all, 68 below the
    // limit.
    const path = `/${'x'.repeat(MAX_INTENT_URL_LENGTH - 100)}`;
    expect(parseIntentUrl(`intent://a${path}#Intent;scheme=fb;end`)?.viewUrl).toBe(`fb://a${path}`);
  });

  test('a link made of many fields still parses quickly to its view', () => {
    // 2000 fields of 6 characters make 12000, below the length limit, so the loop over the fields
    // really runs. The parser does not keep S.k, so its repetition is not refused as a field given
    // twice.
    const fields = 'S.k=v;'.repeat(2000);
    expect(parseIntentUrl(`intent://a#Intent;${fields}scheme=fb;end`)?.viewUrl).toBe('fb://a');
  });
});

/** An opener that knows which URLs some app handles, and records what it opened. */
class FakeOpener implements AppOpener {
  asked: string[] = [];
  opened: string[] = [];
  constructor(
    private readonly handled: string[],
    private readonly failures: { canOpen?: boolean; open?: boolean } = {},
  ) {}
  async canOpen(url: string) {
    // Recorded before the failure is raised, so a call that throws still shows up in asked.
    this.asked.push(url);
    if (this.failures.canOpen) throw new Error('package manager gone');
    // The entries are prefixes: "https:" stands for a browser that takes any https URL.
    return this.handled.some((prefix) => url.startsWith(prefix));
  }
  /**
   * Does not consult handled, so a URL that no listed app takes is still recorded as opened. Only
   * the open failure flag makes it reject.
   */
  async open(url: string) {
    if (this.failures.open) throw new Error('no activity found');
    this.opened.push(url);
  }
}

const WHATSAPP_INTENT =
  'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fwa.me%2F%3Ftext%3Dhi;end';

describe('createUrlLauncher', () => {
  // The row with no app and no browser expects true twice: the launcher does not ask canOpen about
  // a fallback, it just opens it. An intent without a usable fallback depends on canOpen for its
  // view alone.
  test.each([
    // case, url, apps on the device, can launch, launched, what was opened
    [
      'mail link handled',
      'mailto:a@example.com',
      ['mailto:'],
      true,
      true,
      ['mailto:a@example.com'],
    ],
    [
      'plain URL passed unchanged',
      'https://wa.me/123?text=a%20b',
      ['https:'],
      true,
      true,
      ['https://wa.me/123?text=a%20b'],
    ],
    [
      'intent whose app is installed',
      WHATSAPP_INTENT,
      ['whatsapp:'],
      true,
      true,
      ['whatsapp://send?text=hi'],
    ],
    [
      'intent without app falls back to the web',
      WHATSAPP_INTENT,
      ['https:'],
      true,
      true,
      ['https://wa.me/?text=hi'],
    ],
    [
      'intent without app and without browser',
      WHATSAPP_INTENT,
      [],
      true,
      true,
      ['https://wa.me/?text=hi'],
    ],
    [
      'intent without app and without fallback',
      'intent://x#Intent;scheme=fb;end',
      ['https:'],
      false,
      false,
      [],
    ],
    [
      'intent with a javascript fallback',
      'intent://x#Intent;scheme=fb;S.browser_fallback_url=javascript%3Aalert(1);end',
      ['javascript:'],
      false,
      false,
      [],
    ],
    [
      'intent aimed at a component',
      'intent://x#Intent;scheme=fb;component=com.evil/.X;end',
      ['fb:'],
      true,
      true,
      ['fb://x'],
    ],
    ['malformed intent', 'intent://x#Intent;scheme=fb;', ['fb:', 'intent:'], false, false, []],
    [
      'intent with a forbidden scheme',
      'intent://x#Intent;scheme=file;S.browser_fallback_url=https%3A%2F%2Fa.com;end',
      ['file:', 'https:'],
      false,
      false,
      [],
    ],
  ])('%s', async (_case, url, handled, canLaunch, launched, opened) => {
    // Each half gets its own opener, so that opened below holds only what launchUrl did.
    const checking = new FakeOpener(handled);
    expect(await createUrlLauncher(checking).canLaunchUrl(url)).toBe(canLaunch);
    const launching = new FakeOpener(handled);
    expect(await createUrlLauncher(launching).launchUrl(url)).toBe(launched);
    expect(launching.opened).toEqual(opened);
  });

  test('a malformed intent never reaches the opener', async () => {
    const opener = new FakeOpener(['intent:']);
    const launcher = createUrlLauncher(opener);
    await launcher.canLaunchUrl('intent://x#Intent;scheme=fb');
    await launcher.launchUrl('intent://x#Intent;scheme=fb');
    // The opener claims to handle "intent:", so an empty list shows that the link was refused
    // before canOpen was called.
    expect(opener.asked).toEqual([]);
    expect(opener.opened).toEqual([]);
  });

  // The two booleans are the answers of canLaunchUrl and launchUrl. launchUrl opens a plain URL
  // without asking canOpen first, so a throwing canOpen gives false, then true. For an intent it
  // makes the launcher skip the view and open the fallback. When open throws, view and fallback
  // are both tried, and the answer is false.
  test.each([
    [
      'canOpen throws (a plain URL is still opened)',
      { canOpen: true },
      'mailto:a@example.com',
      false,
      true,
    ],
    ['open throws', { open: true }, 'mailto:a@example.com', true, false],
    [
      'canOpen throws for an intent with a fallback',
      { canOpen: true },
      WHATSAPP_INTENT,
      true,
      true,
    ],
    ['open throws for an intent', { open: true }, WHATSAPP_INTENT, true, false],
  ])(
    'answers false instead of throwing when %s',
    async (_case, failures, url, canLaunch, launched) => {
      // The three prefixes cover the URLs used in the table, so a false answer comes from the
      // raised failure and not from a missing app.
      const launcher = createUrlLauncher(
        new FakeOpener(['mailto:', 'whatsapp:', 'https:'], failures),
      );
      await expect(launcher.canLaunchUrl(url)).resolves.toBe(canLaunch);
      await expect(launcher.launchUrl(url)).resolves.toBe(launched);
    },
  );

  test('falls back to the web when the app is listed but will not start', async () => {
    const opener = new FakeOpener(['whatsapp:', 'https:']);
    // canOpen keeps its normal behaviour and says yes to the view, so only the start itself fails.
    // The replacement has to fill opened on its own, because it takes the place of the method that
    // did so.
    const open = jest.spyOn(opener, 'open').mockImplementation(async (url) => {
      if (url.startsWith('whatsapp:')) throw new Error('activity not exported');
      opener.opened.push(url);
    });
    expect(await createUrlLauncher(opener).launchUrl(WHATSAPP_INTENT)).toBe(true);
    // The mock's calls include the failed attempt, which opened would not show, and prove the
    // order: view first, then fallback.
    expect(open.mock.calls.map(([url]) => url)).toEqual([
      'whatsapp://send?text=hi',
      'https://wa.me/?text=hi',
    ]);
  });
});
