/*
 * Runs the site checker as a child process and compares its exit code and reports with exact lists
 * of findings. Two HTTPS servers, one for a site without problems and one for a site full of them,
 * start once and are shared by the tests. Each run with a fixture site maps the host names to one
 * server's port, writes into a temporary folder and hands back the reports' text once that folder
 * is gone. The Markdown report is reduced to sorted "kind @ page" strings, so the order of its
 * rows does not matter. The demo test uses neither server.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { PROJECT_DIR } from '../../dev/project';
import { startHttpsServer } from '../../dev/https';
import { AppConfig } from '../../src/AppConfig';

const SITE = AppConfig.siteAddress;
/**
 * Taking the host from the app's own configuration keeps this a sign-in address when that list
 * changes. An empty list throws here, while the module loads.
 */
const GOOGLE = `https://${AppConfig.signInHosts[0]!.host}/o/oauth2/v2/auth?client_id=x`;

/**
 * Called with only a body, this gives a page with the viewport tag and nothing extra in its head.
 * `/wide` turns the tag off to earn its "no viewport" finding.
 */
const page = (body: string, { viewport = true, head = '' } = {}) =>
  `<!doctype html><html><head><meta charset="utf-8">${
    viewport ? '<meta name="viewport" content="width=device-width, initial-scale=1">' : ''
  }${head}<title>t</title></head><body>${body}</body></html>`;

/**
 * The fingerprint is 32 "AB" pairs joined by colons, in upper case. The clean test passes the same
 * pairs in lower case and expects no finding, so the checker's comparison must not depend on case.
 */
const ASSET_LINKS = JSON.stringify([
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: AppConfig.packageId,
      sha256_cert_fingerprints: [Array(32).fill('AB').join(':')],
    },
  },
]);

/** A site of pages; `files` holds the rest of what it serves, by path. */
type Site = Record<string, string | ((response: ServerResponse) => void)>;

/**
 * The pages link to each other in circles, and `/three` is reached both with and without `#part`.
 * The clean test still expects three pages, so a fragment or a second link must not make a page
 * count twice.
 */
const CLEAN: Site = {
  '/': page('<a id="two" href="/two">Two</a> <a id="three" href="/three#part">Three</a>'),
  '/two': page('<a href="/">Home</a> <a href="/three">Three</a>'),
  '/three': page('<p>Plain</p><form><input type="text" name="q"></form>'),
  '/robots.txt': 'User-agent: *\nDisallow:\n',
  '/.well-known/assetlinks.json': (response) => {
    // A function is needed here because `serve` would send a plain string at this path as
    // text/html.
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(ASSET_LINKS);
  },
};

/** One page per finding the check makes. */
const FINDINGS: Site = {
  '/': page(
    [
      '<a id="wa" href="https://wa.me/1">WhatsApp</a>',
      '<a id="old" href="http://old.example.org/">Old</a>',
      `<a id="google" href="${GOOGLE}">Sign in with Google</a>`,
      '<a id="blank" href="/wide" target="_blank">Wide</a>',
      '<a id="pdf" href="/ticket.pdf">Ticket</a>',
      '<a href="/frame">Frame</a> <a href="/asks">Asks</a> <a href="/mixed">Mixed</a>',
      '<a href="/gone">Gone</a> <a href="/away">Away</a> <a href="/private/secret">Private</a>',
      '<input id="photo" type="file" accept="image/*" capture="environment">',
    ].join(''),
  ),
  '/wide': page('<div style="width:980px">Wide</div>', { viewport: false }),
  '/frame': page('<iframe id="ads" src="https://ads.example.net/frame"></iframe>'),
  '/asks': page(
    `<script>
      navigator.geolocation.getCurrentPosition(() => {}, () => {});
      Notification.requestPermission();
      navigator.serviceWorker.register('/sw.js').catch(() => {});
      async function push(registration) { await registration.pushManager.subscribe({}); }
    </script>`,
  ),
  '/mixed': page('<img id="logo" src="http://cdn.example.org/logo.png">'),
  '/gone': (response) => {
    // String entries go out with status 200, so a page that fails has to write its own response.
    response.writeHead(500, { 'content-type': 'text/html' });
    response.end(page('broken'));
  },
  '/away': (response) => {
    // The target host is mapped to this same server too, where `otherHost` answers for it, so
    // following the redirect needs no outside network.
    response.writeHead(302, { location: 'https://elsewhere.example.net/' });
    response.end();
  },
  '/private/secret': page('never read'),
  '/robots.txt': `User-agent: *\nDisallow: /private/\n`,
};

/** The other hosts' pages the findings site uses. */
function otherHost(host: string, response: ServerResponse): void {
  // The ad host is the one that needs an answer of its own. Its `SameSite=None` cookie and the
  // `tel:` link inside its page are there for the "third-party cookies" and "frame link" findings,
  // both reported for `/frame`, the page that embeds it.
  if (host === 'ads.example.net') {
    response.writeHead(200, {
      'content-type': 'text/html',
      'set-cookie': 'ad=1; Secure; SameSite=None',
    });
    response.end(page('<a id="call" href="tel:+15550100">Call</a>'));
    return;
  }
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end(page('elsewhere'));
}

async function serve(site: Site) {
  return startHttpsServer((request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    // `request.url` holds just a path and query, so `URL` needs some base to parse it; the base's
    // host is not used. Taking `pathname` drops the query, so entries are found by path alone.
    const at = new URL(request.url ?? '/', 'https://x').pathname;
    if (host !== new URL(SITE).hostname) return otherHost(host, response);
    const entry = site[at];
    if (typeof entry === 'function') return entry(response);
    // The findings site has no entry for `/.well-known/assetlinks.json`, so a request for it ends
    // here with a 404. That is the ground for its two findings at that address, "app links" and
    // "sign-in cannot return".
    if (entry === undefined) {
      response.writeHead(404, { 'content-type': 'text/html' });
      response.end(page('not found'));
      return;
    }
    response.writeHead(200, {
      'content-type': at.endsWith('.txt') ? 'text/plain' : 'text/html',
    });
    response.end(entry);
  });
}

interface Run {
  code: number;
  report: string;
  html: string;
  stderr: string;
}

/**
 * Starts the checker with the same Node binary that runs the tests, from the project folder so
 * that the relative script path resolves. `--out` comes last and points at a fresh folder, so runs
 * cannot read each other's reports.
 */
async function checkSite(args: string[]): Promise<Run> {
  const out = mkdtempSync(path.join(tmpdir(), 'site-app-check-'));
  try {
    // `execFile` rejects when the exit code is not 0, yet exit 1 is an expected result here. The
    // second callback turns that rejection into an ordinary result with the code and stderr. The
    // raised `maxBuffer` matters because Node kills a child whose output exceeds it.
    const result = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'tools/checkSite/main.ts', ...args, '--out', out],
      { cwd: PROJECT_DIR, maxBuffer: 64 * 1024 * 1024 },
    ).then(
      (done) => ({ code: 0, stderr: done.stderr }),
      (failed: { code: number; stderr: string }) => ({ code: failed.code, stderr: failed.stderr }),
    );
    // Both files are read into strings before `finally` removes the folder. A checker that ended
    // without writing its reports makes these reads throw, so the test fails even though the exit
    // code was accepted above.
    return {
      ...result,
      report: readFileSync(path.join(out, 'report.md'), 'utf8'),
      html: readFileSync(path.join(out, 'report.html'), 'utf8'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** Each finding as "kind @ page", from the Markdown report's table rows. */
function findingsOf(report: string): string[] {
  // Only rows whose first cell is an address count, which leaves out the table's header, its
  // separator and the text around it.
  return report
    .split('\n')
    .filter((line) => line.startsWith('| https://'))
    .map((line) => {
      const [pageCell, , what] = line.slice(2).split(' | ');
      return `${what!.slice(0, what!.indexOf(':'))} @ ${pageCell!.replace(SITE, '')}`;
    })
    .sort();
}

const mapped = (port: number) =>
  ['www.example.com', 'ads.example.net', 'elsewhere.example.net', 'cdn.example.org'].flatMap(
    (host) => ['--map', `${host}=127.0.0.1:${port}`],
  );

describe('npm run check-site', () => {
  const servers: { close(): Promise<void> }[] = [];
  let clean: number;
  let findings: number;
  before(async () => {
    const [a, b] = await Promise.all([serve(CLEAN), serve(FINDINGS)]);
    servers.push(a, b);
    clean = a.port;
    findings = b.port;
  });
  after(async () => {
    await Promise.all(servers.map((server) => server.close()));
  });

  test('a clean site: every page read, nothing found, exit 0', async () => {
    const run = await checkSite([
      `${SITE}/`,
      ...mapped(clean),
      '--ignore-certificate-errors',
      '--no-pictures',
      '--sha256',
      Array(32).fill('ab').join(':'),
    ]);
    assert.equal(run.code, 0, run.stderr);
    assert.deepEqual(findingsOf(run.report), []);
    assert.match(run.report, /^3 pages checked: 0 breaks/m);
    // The progress names each page as it goes.
    for (const at of ['/', '/two', '/three'])
      assert.match(run.stderr, new RegExp(`\\] ${SITE}${at}\\n`));
  });

  // Same server and pages as the clean run; the key alone differs, so the single finding can come
  // from nothing but the fingerprint comparison.
  test('a key that assetlinks.json does not list is reported', async () => {
    const run = await checkSite([
      `${SITE}/`,
      ...mapped(clean),
      '--ignore-certificate-errors',
      '--no-pictures',
      '--sha256',
      Array(32).fill('CD').join(':'),
    ]);
    assert.deepEqual(findingsOf(run.report), ['app links @ /.well-known/assetlinks.json']);
  });

  test('a site with each finding: exactly those, graded, and exit 1 for what breaks a path', async () => {
    const run = await checkSite([
      `${SITE}/`,
      ...mapped(findings),
      '--ignore-certificate-errors',
      '--no-pictures',
    ]);
    assert.equal(run.code, 1, run.stderr);
    // `findingsOf` sorts its result, so this list has to be kept in sorted order as well; a new
    // finding goes in its sorted place, not at the end.
    assert.deepEqual(findingsOf(run.report), [
      'app links @ /.well-known/assetlinks.json',
      'asks @ /asks',
      'download @ /',
      'file input @ /',
      'frame link @ /frame',
      'http link @ /',
      'leaves the site @ /away',
      'mixed content @ /mixed',
      'new window @ /',
      'no viewport @ /wide',
      'notifications @ /asks',
      'other app @ /',
      'page fails @ /gone',
      'service worker @ /asks',
      'sign-in @ /',
      'sign-in cannot return @ /.well-known/assetlinks.json',
      'third-party cookies @ /frame',
      'third-party frame @ /frame',
      'web push @ /asks',
    ]);
    // robots.txt keeps the check out of /private/.
    assert.match(
      run.report,
      /Left out, as robots\.txt asks: https:\/\/www\.example\.com\/private\/secret/,
    );
    // The progress on stderr names pages as they are read, so this shows the page was not even
    // visited, beyond being listed as left out.
    assert.ok(!run.stderr.includes('/private/secret'));
  });

  // The start page links to more than two readable pages, so a count of 2 can only come from the
  // limit.
  test('--pages bounds the pages read', async () => {
    const run = await checkSite([
      `${SITE}/`,
      ...mapped(findings),
      '--ignore-certificate-errors',
      '--no-pictures',
      '--pages',
      '2',
    ]);
    assert.match(run.report, /^2 pages checked/m);
  });

  test('the demo site: exactly its findings, with the phone picture of each page it shows', async () => {
    const run = await checkSite(['--demo', '--pages', '40']);
    assert.equal(run.code, 1, run.stderr);
    // Repeats are kept and compared: three "new window" findings on `/windows.html` need three
    // equal entries in the list. The list is a `const` further down, which works because this body
    // runs after the module has loaded.
    assert.deepEqual(findingsOf(run.report), DEMO_FINDINGS);
    // `match` gives null when nothing matches; the empty array turns that into a count of 0, so
    // the assertion fails with its own message.
    const pictures = run.html.match(/src="data:image\/png;base64,/g) ?? [];
    assert.ok(pictures.length >= 10, `${pictures.length} pictures`);
  });
});

/** What the demo's pages do in the app, as its captions say. */
const DEMO_FINDINGS = [
  'app links @ /.well-known/assetlinks.json',
  'asks @ /camera.html',
  'asks @ /camera.html',
  'asks @ /location.html',
  'download @ /files.html',
  'download @ /files.html',
  'download @ /files.html',
  'download @ /files/empty.txt',
  'download @ /files/large.bin',
  'download @ /files/price-list.csv',
  'download @ /files/report',
  'file input @ /files.html',
  'file input @ /files.html',
  'http link @ /',
  'new window @ /windows.html',
  'new window @ /windows.html',
  'new window @ /windows.html',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /',
  'other app @ /call',
  'other app @ /windows.html',
  'page fails @ /no-such-page.html',
  'sign-in @ /auth/google',
  'sign-in @ /signin-auto.html',
  'sign-in cannot return @ /.well-known/assetlinks.json',
  'third-party frame @ /location.html',
  'third-party frame @ /signin-frame.html',
].sort();
