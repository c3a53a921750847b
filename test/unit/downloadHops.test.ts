/*
 * Checks how a download's request is encoded, redirected and followed to its end. The encoding and
 * the redirect rules are tested first as plain functions: a URL in and a URL out, then a hop and
 * its answer in and the next hop, or null, out. The last part runs the whole loop over a table of
 * canned answers, where both rules meet and where a download can fail. Hops are plain values, so a
 * test compares them whole and no network is needed.
 */
import { FileError } from '../../src/platform/files/fileError';
import {
  followHops,
  type Hop,
  type HopAnswer,
  MAX_REDIRECTS,
  redirectedHop,
  requestUrl,
} from '../../src/platform/files/downloadHops';

describe('a download URL, as java.net.URI takes it', () => {
  // Characters that java.net.URI rejects are percent-encoded, others as their UTF-8 bytes: ü
  // becomes %C3%BC. In q=50%&r=%zz neither percent sign is followed by two hex digits, so both
  // become %25, while the %20 and %7C before them stay.
  test.each([
    ['https://www.example.com/a.csv?x=1', 'https://www.example.com/a.csv?x=1'],
    ['https://www.example.com/r?cols=a|b|c', 'https://www.example.com/r?cols=a%7Cb%7Cc'],
    ['https://www.example.com/r?p=2^8&q=`x`', 'https://www.example.com/r?p=2%5E8&q=%60x%60'],
    ['https://www.example.com/r?f={"a":[1]}', 'https://www.example.com/r?f=%7B%22a%22:%5B1%5D%7D'],
    // Encoded once only: what is %XX already stays, a bare % is encoded.
    [
      'https://www.example.com/a%20b%7C?q=50%&r=%zz',
      'https://www.example.com/a%20b%7C?q=50%25&r=%25zz',
    ],
    ['https://www.example.com/a b\\c<d>', 'https://www.example.com/a%20b%5Cc%3Cd%3E'],
    ['https://www.example.com/grüße', 'https://www.example.com/gr%C3%BC%C3%9Fe'],
    // No request carries the fragment.
    ['https://www.example.com/a?x=1#part|2', 'https://www.example.com/a?x=1'],
    // The host is left as it is, IPv6 brackets too.
    ['https://[::1]:8443/a|b', 'https://[::1]:8443/a%7Cb'],
  ])('%s is fetched as %s', (url, expected) => {
    expect(requestUrl(url)).toBe(expected);
    // A second pass must change nothing; otherwise %7C would turn into %257C and ask for another
    // resource.
    expect(requestUrl(expected)).toBe(expected);
  });
});

describe('a redirect of a download', () => {
  // Has a body and a Content-Type, so the cases can show whether a redirect drops the two
  // together.
  const post: Hop = {
    url: 'https://www.example.com/export',
    method: 'POST',
    headers: { 'User-Agent': 'UA', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'month=March',
  };
  const get: Hop = {
    url: 'https://www.example.com/a',
    method: 'GET',
    headers: { 'User-Agent': 'UA' },
  };

  // After a 301 or 303 a POST goes on as a GET without its body and Content-Type; a 307 or 308
  // repeats it unchanged but for the URL. A 304 and a 300 give null even though a Location is
  // present.
  test.each<[string, Hop, number, Hop | null]>([
    ['a GET 302', get, 302, { ...get, url: 'https://files.example.net/x' }],
    ['a GET 303', get, 303, { ...get, url: 'https://files.example.net/x' }],
    [
      'a POST 303',
      post,
      303,
      { url: 'https://files.example.net/x', method: 'GET', headers: { 'User-Agent': 'UA' } },
    ],
    [
      'a POST 301',
      post,
      301,
      { url: 'https://files.example.net/x', method: 'GET', headers: { 'User-Agent': 'UA' } },
    ],
    ['a POST 307', post, 307, { ...post, url: 'https://files.example.net/x' }],
    ['a POST 308', post, 308, { ...post, url: 'https://files.example.net/x' }],
    ['a 304', get, 304, null],
    ['a 300', get, 300, null],
  ])('%s: goes on as %j', (title, hop, status, expected) => {
    expect(redirectedHop(hop, { status, location: 'https://files.example.net/x' })).toEqual(
      expected,
    );
  });

  test('a relative Location is read against the hop it answers; none is no redirect', () => {
    // The hop is at /a, and the .. cannot climb above the root, so ../b?c=1 gives /b?c=1.
    expect(redirectedHop(get, { status: 302, location: '../b?c=1' })?.url).toBe(
      'https://www.example.com/b?c=1',
    );
    expect(redirectedHop(get, { status: 302, location: null })).toBeNull();
  });

  describe('its Origin and Referer, as a browser carries them on', () => {
    const page = 'https://www.example.com/reports?y=2026';
    const origin = 'https://www.example.com';
    // The page has a path and a query, so a whole Referer can be told from one cut down to the
    // origin.
    const form: Hop = { ...post, headers: { ...post.headers, Origin: origin, Referer: page } };
    const cdn = 'https://files.example.net/x';
    /** The form's hop, gone on to the CDN already. */
    const atCdn: Hop = { ...form, url: cdn, headers: { ...form.headers, Referer: `${origin}/` } };
    const body = post.headers;
    // Hides the outer hop of the same name; here it is only the headers left once a POST has
    // become a GET.
    const get = { 'User-Agent': 'UA' };
    // The Origin survives a 307 that leaves its own origin, but becomes "null" when a hop already
    // on another host is sent on to a different origin, even back to the first. A GET drops it.
    // The Referer is cut to the origin on the first change of origin and never grows back.
    test.each<[string, Hop, number, string, Record<string, string>]>([
      [
        'a 307 within the origin keeps both',
        form,
        307,
        `${origin}/y`,
        { ...body, Origin: origin, Referer: page },
      ],
      [
        'a 307 to another host: the Referer is the origin only',
        form,
        307,
        cdn,
        { ...body, Origin: origin, Referer: `${origin}/` },
      ],
      [
        'a 308 on from that host to a third: the Origin is "null"',
        atCdn,
        308,
        'https://sign.example.org/x',
        { ...body, Origin: 'null', Referer: `${origin}/` },
      ],
      [
        'back to the origin by way of another host: "null", and the Referer still the origin',
        atCdn,
        307,
        `${origin}/z`,
        { ...body, Origin: 'null', Referer: `${origin}/` },
      ],
      ['a 303 to another host: GET, no Origin', form, 303, cdn, { ...get, Referer: `${origin}/` }],
      [
        'a 302 within the origin: GET, no Origin, the whole Referer',
        form,
        302,
        `${origin}/y`,
        { ...get, Referer: page },
      ],
    ])('%s', (title, hop, status, location, headers) => {
      // The headers are compared whole, so one carried on by mistake fails the case as surely as
      // one lost.
      expect(redirectedHop(hop, { status, location })?.headers).toEqual(headers);
    });
  });
});

describe('following the hops of a download', () => {
  /** A server of answers by URL; `sent` is every hop in order. */
  function server(answers: Record<string, HopAnswer>) {
    // A hop is recorded before its answer is looked up, so one without an answer is still in the
    // list.
    const sent: Hop[] = [];
    const send = async (hop: Hop) => {
      sent.push(hop);
      const answer = answers[hop.url];
      // A URL missing from the table rejects, so a hop encoded or resolved wrongly cannot pass
      // unnoticed.
      if (!answer) throw new FileError('failed', `no answer for ${hop.url}`);
      return answer;
    };
    return { sent, send };
  }

  test('each hop goes out on its own, in order, ending at the 2xx', async () => {
    // The 307 repeats the POST with its body. Its Location holds a|b, but the table is keyed by
    // a%7Cb, so the next hop is found only if it was encoded before sending. The 303 then makes a
    // GET, and /done is read against files.example.net, not the first host.
    const { sent, send } = server({
      'https://www.example.com/export': {
        status: 307,
        location: 'https://files.example.net/r?k=a|b',
      },
      'https://files.example.net/r?k=a%7Cb': { status: 303, location: '/done' },
      'https://files.example.net/done': { status: 200, location: null },
    });
    await expect(
      followHops(
        { url: 'https://www.example.com/export', method: 'POST', headers: {}, body: 'x=1' },
        send,
      ),
    ).resolves.toEqual({ status: 200, location: null });
    expect(sent.map((hop) => [hop.method, hop.url, hop.body])).toEqual([
      ['POST', 'https://www.example.com/export', 'x=1'],
      ['POST', 'https://files.example.net/r?k=a%7Cb', 'x=1'],
      ['GET', 'https://files.example.net/done', undefined],
    ]);
  });

  // The loop's /a resolves to the same URL each time, so only the limit on redirects can end it.
  test.each<[string, Record<string, HopAnswer>, string]>([
    [
      'an error status',
      { 'https://www.example.com/a': { status: 404, location: null } },
      'response has status: 404',
    ],
    [
      'a redirect to plain http',
      { 'https://www.example.com/a': { status: 302, location: 'http://www.example.com/b' } },
      'http: downloads are not permitted',
    ],
    [
      'a loop of redirects',
      { 'https://www.example.com/a': { status: 302, location: '/a' } },
      'too many redirects',
    ],
  ])('%s fails the download', async (title, answers, message) => {
    const { sent, send } = server(answers);
    await expect(
      followHops({ url: 'https://www.example.com/a', method: 'GET', headers: {} }, send),
    ).rejects.toEqual(new FileError('failed', message));
    // The first request is not a redirect, hence the one on top of the limit.
    expect(sent.length).toBeLessThanOrEqual(MAX_REDIRECTS + 1);
  });
});
