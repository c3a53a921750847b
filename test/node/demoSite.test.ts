import { request } from 'node:https';

import { type DemoSite, startDemoSite, withDemoSite } from '../../preview/demo/demoSite';
import { hostHttpPost } from '../../preview/host/http';
import { DEFAULT_APPS, DEMO_APPS } from '../../preview/host/apps';
import { parseOptions } from '../../preview/host/options';
import { AppConfig } from '../../src/AppConfig';

let demo: DemoSite;
const lines: string[] = [];

beforeAll(async () => {
  demo = await startDemoSite((line) => lines.push(line));
});

afterAll(async () => {
  // `close` waits for open connections to end, so they are cut first; one left open could keep
  // this hook from finishing.
  demo.server.closeAllConnections();
  await new Promise((resolve) => demo.server.close(resolve));
});

/** A request as Chromium sends it for the site's host: its own name, the demo's certificate only. */
function get(
  path: string,
  method = 'GET',
  body = '',
  { host = new URL(AppConfig.siteAddress).hostname, headers = {} as Record<string, string> } = {},
): Promise<{ status: number; location?: string; cookie?: string; text: string }> {
  return new Promise((resolve, reject) => {
    // `servername` is the name the certificate is checked against, needed because the connection
    // goes to an IP address. `ca` replaces the default roots, so no certificate but one that the
    // demo's vouches for is accepted. `agent: false` gives each request its own connection, so
    // none is reused under another host name.
    const call = request(
      {
        host: '127.0.0.1',
        port: demo.port,
        path,
        method,
        servername: host,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded', ...headers },
        ca: demo.certificate,
        agent: false,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Just the first cookie is kept, cut at its first semicolon: `demo_state=abc; Path=/`
        // would become `demo_state=abc`, the form a Cookie header takes.
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            location: response.headers.location,
            cookie: response.headers['set-cookie']?.[0]?.split(';')[0],
            text,
          }),
        );
      },
    );
    // A failed connection or certificate check rejects here, so a test sees it as an error and not
    // as a status.
    call.on('error', reject);
    call.end(body);
  });
}

describe('demo site', () => {
  test('the registration, through the app HTTP client path, is answered with its short text', async () => {
    const options = withDemoSite(parseOptions(['--demo'])!, demo);
    // The request keeps the app's real address; the host map leads it to the demo. Certificate
    // errors are not ignored, so it succeeds only if the demo's certificate holds for that host.
    const answer = await hostHttpPost(
      {
        url: AppConfig.tokenRegistrationUrl,
        headers: { 'Content-Type': 'application/json' },
        bodyBase64: Buffer.from('{"regId":"t","pkgId":"p"}').toString('base64'),
      },
      { hostMap: options.map, ignoreCertificateErrors: false, ca: options.trusted!.certificate },
    );
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.bodyBase64, 'base64').toString()).toBe('demo server: token saved');
    expect(lines).toContain('demo: token registration received');
  });

  test.each([
    ['/', 200, 'Demo shop: links'],
    ['/two.html', 200, 'Demo shop: page two'],
    ['/signin.html', 200, 'Demo shop: sign in'],
    ['/signin-frame.html', 200, 'Demo shop: sign-in in a frame'],
    ['/signin-auto.html', 200, 'Demo shop: sign-in by script'],
    ['/account', 200, 'Demo shop: account'],
    ['/no-such-page.html', 404, 'Demo shop: not found'],
    ['/../package.json', 404, 'Demo shop: not found'],
  ])('GET %s answers %i with the page titled "%s"', async (path, status, title) => {
    // Node sends the path as written, where a URL parser would first resolve the dots, so
    // `/../package.json` reaches the server with its `..` intact.
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(`<title>${title}</title>`);
  });

  test('the order form is answered with a 303 to its thank-you page', async () => {
    const answer = await get('/order', 'POST', 'name=Ada+L&note=x');
    // The form's `+` stays encoded in the redirect, while the log line below shows it decoded as a
    // space.
    expect(answer).toMatchObject({ status: 303, location: '/thanks.html?name=Ada+L' });
    expect(lines).toContain('demo: order form received from Ada L');
  });

  test('a name with a line break or an escape sequence stays on its one line', async () => {
    const name = 'Ada\n[preview] web view: page finished \u001b[2K\u009b1A\u2028x';
    await get('/order', 'POST', new URLSearchParams({ name }).toString());
    // The last line is taken because earlier tests have left theirs in the array.
    expect(lines.at(-1)).toBe(
      'demo: order form received from Ada\\u000a[preview] web view: page finished \\u001b[2K\\u009b1A\\u2028x',
    );
  });

  test('maps the app hosts onto the demo, keeps a --map of the user, and picks the demo apps', () => {
    const options = withDemoSite(
      parseOptions(['--demo', '--map', 'cdn.example.net=10.0.0.1:8443'])!,
      demo,
    );
    const siteHost = new URL(AppConfig.siteAddress).hostname;
    expect(options.map.get(siteHost)).toEqual({ host: '127.0.0.1', port: demo.port });
    expect(options.map.get('cdn.example.net')).toEqual({ host: '10.0.0.1', port: 8443 });
    expect(options.apps).toEqual(expect.arrayContaining([...DEMO_APPS, 'http', 'https']));
    // An explicit `--apps` replaces the default list and is not added to it.
    expect(parseOptions(['--demo', '--apps', 'tel'])?.apps).toEqual(['tel']);
    expect(parseOptions([])?.apps).toEqual([...DEFAULT_APPS, 'http', 'https', 'application/pdf']);
    // The user maps the site's own host here, and that entry must win over the one the demo would
    // set.
    const own = withDemoSite(parseOptions(['--demo', '--map', `${siteHost}=127.0.0.1:1`])!, demo);
    expect(own.map.get(siteHost)).toEqual({ host: '127.0.0.1', port: 1 });
  });
});

describe("the demo's sign-in", () => {
  const provider = AppConfig.signInHosts[0]!.host;
  // The `wv` mark is what Android's web view adds to its user agent; the browser string below
  // lacks it.
  const WEB_VIEW = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Version/4.0';
  const BROWSER = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/156';

  test('the provider refuses a web view and signs the browser in, back to the site with its state', async () => {
    const start = await get('/auth/google');
    expect(start.status).toBe(302);
    const to = new URL(start.location!);
    expect(to.host).toBe(provider);
    const state = to.searchParams.get('state')!;
    // The same state goes out twice, in the redirect's query and in a cookie, so the callback can
    // compare the two.
    expect(start.cookie).toBe(`demo_state=${state}`);
    const at = { host: provider };
    // This request and the next differ in the user agent alone, so it must be what decides between
    // 403 and 200.
    const refused = await get(to.pathname + to.search, 'GET', '', {
      ...at,
      headers: { 'user-agent': WEB_VIEW },
    });
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('disallowed_useragent');
    const page = await get(to.pathname + to.search, 'GET', '', {
      ...at,
      headers: { 'user-agent': BROWSER },
    });
    expect(page.status).toBe(200);
    expect(page.text).toContain(`name="state" value="${state}"`);
    const back = await get('/signin', 'POST', `state=${state}`, at);
    expect(back.status).toBe(302);
    expect(back.location).toBe(
      `${AppConfig.siteAddress}/auth/callback?code=demo-code&state=${state}`,
    );
  });

  // The query's state is `abc` in each row, so only the cookie `demo_state=abc` matches. A browser
  // tab does not share the web view's cookies, hence the 400 when none is sent.
  test.each([
    ['the state cookie of its start', `demo_state=abc`, 303],
    ["another session's cookie", 'demo_state=xyz', 400],
    ['no cookie (the browser, not the web view)', '', 400],
  ])('the callback with %s (cookie %j) answers %d', async (caseName, cookie, status) => {
    // An empty cookie leaves the header out altogether instead of sending it blank.
    const answer = await get('/auth/callback?code=demo-code&state=abc', 'GET', '', {
      headers: cookie ? { cookie } : {},
    });
    expect(answer.status).toBe(status);
    if (status === 303) expect(answer.cookie).toBe('demo_session=demo-user');
  });
});
