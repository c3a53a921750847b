/*
 * Feeds literal links to parseIntentUrl and compares what comes back, with no mocks, since the
 * parser is a pure function of its text. The first tables state the whole expected object, so a
 * stray field fails a row just as a wrong value does. The middle ones add unwanted fields or an
 * unusable fallback to a readable link and expect the remainder to survive. The last ones cover
 * refusal, which is null, and the length limit from both sides.
 */
import { MAX_INTENT_URL_LENGTH, parseIntentUrl } from './intentUrl';

describe('parseIntentUrl', () => {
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
    [
      'a fragment in the data',
      'intent://example.com/action?key=value#data#Intent;scheme=link;package=com.example;end',
      {
        host: 'example.com',
        path: '/action?key=value#data',
        scheme: 'link',
        packageName: 'com.example',
        viewUrl: 'link://example.com/action?key=value#data',
      },
    ],
    [
      'a fragment right after the host',
      'intent://profile#top#Intent;scheme=fb;end',
      { host: 'profile', path: '#top', scheme: 'fb', viewUrl: 'fb://profile#top' },
    ],
    [
      'a fragment that holds further "#"',
      'intent://a/b#x#y#Intent;scheme=fb;end',
      { host: 'a', path: '/b#x#y', scheme: 'fb', viewUrl: 'fb://a/b#x#y' },
    ],
    [
      'a package and a fallback but no scheme',
      'intent://host/#Intent;package=com.x;S.browser_fallback_url=https%3A%2F%2Fexample.org;end',
      { host: 'host', path: '/', packageName: 'com.x', fallbackUrl: 'https://example.org' },
    ],
    [
      'a package alone',
      'intent://host/#Intent;package=com.example.app;end',
      {
        host: 'host',
        path: '/',
        packageName: 'com.example.app',
        storeUrl: 'market://details?id=com.example.app',
      },
    ],
    [
      'a package alone, with a fragment in the data',
      'intent://host/p#f#Intent;package=com.x;end',
      { host: 'host', path: '/p#f', packageName: 'com.x', storeUrl: 'market://details?id=com.x' },
    ],
  ])('reads %s', (caseName, url, expected) => {
    // toEqual treats a property that is undefined like one that is absent, so a row lists just the
    // fields the link yields.
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  // The rows share host, path and scheme, so one expected object serves them all. In the selector
  // row the second scheme comes after SEL and is skipped; if it were read, the link would be
  // refused for naming a scheme twice.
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
  ])('keeps only the plain view when the link carries %s', (caseName, url) => {
    const parsed = parseIntentUrl(url);
    expect(parsed).toEqual({ host: 'a', path: '/b', scheme: 'https', viewUrl: 'https://a/b' });
    // The same fields on a link with a fragment in its data.
    const withFragment = parseIntentUrl(url.replace('/b#Intent;', '/b#f#Intent;'));
    // The replace turns "/b#Intent;" into "/b#f#Intent;". The parser splits at the last "#", so
    // "#f" stays in the path and moves on into the view.
    expect(withFragment).toEqual({
      host: 'a',
      path: '/b#f',
      scheme: 'https',
      viewUrl: 'https://a/b#f',
    });
  });

  // With no scheme there is no viewUrl, and a valid package without a fallback yields the store
  // page. The selector's "content" must not count as the link's scheme, or the result would be
  // null.
  test.each([
    ['component', 'component=com.evil/.Steal'],
    [
      'action and category',
      'action=android.intent.action.CALL;category=android.intent.category.DEFAULT',
    ],
    ['flags and type', 'launchFlags=0x10000000;type=text/html'],
    ['extras of every kind', 'S.extra=x;i.n=1;l.t=2;B.flag=true'],
    ['a selector with its own scheme', 'SEL;scheme=content;component=com.evil/.X'],
  ])('a package-only link that carries %s opens only the store page', (caseName, fields) => {
    // The package goes before the inserted fields because entries after SEL are ignored; placed
    // behind them, the selector row would have no package and be refused.
    expect(parseIntentUrl(`intent://a/b#Intent;package=com.x;${fields};end`)).toEqual({
      host: 'a',
      path: '/b',
      packageName: 'com.x',
      storeUrl: 'market://details?id=com.x',
    });
  });

  // The fallbacks are percent-encoded so that their own "#" and ";" don't disturb the splitting
  // into fields; they are checked after decoding. The nested intent passes the check for "intent:"
  // because that looks only at the data before the last "#". A broken escape decodes to an empty
  // string, which is no http(s) URL.
  test.each([
    ['javascript:', 'javascript%3Aalert(1)'],
    ['file:', 'file%3A%2F%2F%2Fdata%2Fdata%2Fx'],
    ['content:', 'content%3A%2F%2Fcom.evil%2Fx'],
    ['a nested intent', 'intent%3A%2F%2Fx%23Intent%3Bscheme%3Dhttps%3Bend'],
    ['a relative path', '%2Fpath'],
    ['an http URL with a newline', 'https%3A%2F%2Fexample.com%2F%0Ax'],
    ['an http URL without host', 'https%3A%2F%2F%2Fpath'],
    ['a broken escape', 'https%3A%2F%2Fexample.com%2F%E0%A4%A'],
  ])('drops a fallback that is %s', (caseName, fallback) => {
    const parsed = parseIntentUrl(
      `intent://a#Intent;scheme=fb;S.browser_fallback_url=${fallback};end`,
    );
    // Needed before the next check: with optional chaining, a null result would also give an
    // undefined fallbackUrl and pass.
    expect(parsed).not.toBeNull();
    expect(parsed?.fallbackUrl).toBeUndefined();
    // Without a scheme, the store page takes the place of a fallback that is not http(s).
    expect(
      parseIntentUrl(`intent://a#Intent;package=com.x;S.browser_fallback_url=${fallback};end`),
    ).toEqual({ host: 'a', path: '', packageName: 'com.x', storeUrl: 'market://details?id=com.x' });
  });

  // Several rows say "no scheme" because a bad package beside a good scheme is merely dropped,
  // while alone it leaves nothing to open. A forbidden scheme refuses the link even when a package
  // and a fallback stand beside it. The scheme is decoded and lower-cased before the lookup, so
  // "%6Aavascript" and "JavaScript" both match "javascript".
  test.each([
    ['neither a scheme nor a package', 'intent://a/b#Intent;end'],
    ['only a fallback', 'intent://a/b#Intent;S.browser_fallback_url=https%3A%2F%2Fexample.org;end'],
    ['no scheme and a package that is not a name', 'intent://a/b#Intent;package=com;end'],
    ['no scheme and a package with a slash', 'intent://a/b#Intent;package=com.x%2F.Main;end'],
    ['no scheme and an empty package', 'intent://a/b#Intent;package=;end'],
    ['no scheme and a package given twice', 'intent://a/b#Intent;package=com.x;package=com.y;end'],
    ['a package only in the selector', 'intent://a/b#Intent;SEL;package=com.x;end'],
    ['no scheme and a package with a newline', 'intent://a/b#Intent;package=com.x%0A;end'],
    [
      'a forbidden scheme beside a package and a fallback',
      'intent://a/b#Intent;scheme=javascript;package=com.x;S.browser_fallback_url=https%3A%2F%2Fa.com;end',
    ],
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
    ['a second #Intent part in the data', 'intent://a/b#Intent;scheme=fb;end#Intent;scheme=fb;end'],
    ['a nested intent in the fragment', 'intent://a/b#intent://c#Intent;scheme=fb;end'],
    ['a nested INTENT in the path', 'intent://a/INTENT:x#Intent;scheme=fb;end'],
    ['a nested intent in the query', 'intent://a/?u=intent:%2F%2Fc#Intent;package=com.x;end'],
    ['a fragment with a raw space', 'intent://a/b#x y#Intent;scheme=fb;end'],
    ['a fragment with a tab', 'intent://a/b#x\ty#Intent;package=com.x;end'],
    ['a fragment with a DEL', 'intent://a/b#x\u007f#Intent;scheme=fb;end'],
    ['a fragment with a line separator', 'intent://a/b#x\u2028#Intent;scheme=fb;end'],
    ['#Intent followed by another fragment', 'intent://a/b#Intent;scheme=fb;end#x'],
    ['no // after intent:', 'intent:a/b#Intent;scheme=fb;end'],
    ['a space', 'intent://a b/c#Intent;scheme=fb;end'],
    ['a newline', 'intent://a/b\n#Intent;scheme=fb;end'],
    ['a NUL', 'intent://a/b\u0000#Intent;scheme=fb;end'],
    ['another scheme', 'https://a/b#Intent;scheme=fb;end'],
    ['intent:// inside another URL', 'https://site.example/?u=intent://a#Intent;scheme=fb;end'],
  ])('refuses a link with %s', (caseName, url) => {
    // Null is what createUrlLauncher turns into false, for canLaunchUrl and launchUrl alike.
    expect(parseIntentUrl(url)).toBeNull();
  });

  test.each([
    ['with a scheme', 'scheme=fb'],
    ['with only a package', 'package=com.x'],
  ])('refuses an oversized link %s without scanning it', (caseName, fields) => {
    // The run of "x" alone is as long as the limit, so the text around it puts the link over.
    // Apart from its length the link is well formed, which leaves the length as the reason for
    // null.
    const huge = `intent://a/${'x'.repeat(MAX_INTENT_URL_LENGTH)}#f#Intent;${fields};end`;
    expect(parseIntentUrl(huge)).toBeNull();
  });

  test('reads a long link just under the limit', () => {
    const path = `/${'x'.repeat(MAX_INTENT_URL_LENGTH - 100)}`;
    expect(parseIntentUrl(`intent://a${path}#Intent;scheme=fb;end`)?.viewUrl).toBe(`fb://a${path}`);
  });

  test('a link made of many fields still parses quickly to its view', () => {
    // 2000 fields of 6 characters make 12000, so the length limit doesn't step in. The repeated
    // key is no reason to refuse, as only scheme, package and fallback must be unique. The scheme
    // comes last, so the loop passes every other field first.
    const fields = 'S.k=v;'.repeat(2000);
    expect(parseIntentUrl(`intent://a#Intent;${fields}scheme=fb;end`)?.viewUrl).toBe('fb://a');
  });
});
