// The preview phone's side of files: what it shows or downloads, its chooser and
// its Downloads folder. One file (over 300 lines): the tables share one server.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makeCertificate, SITE_HOST, startHttpsServer } from '../../dev/https';
import type { LoopbackServer } from '../../dev/loopback';
import { parseMultipart, ticketPdf } from '../../preview/demo/demoFiles';
import type { PausedResponse } from '../../preview/host/framePolicy';
import {
  downloadHeaders,
  isDownloadResponse,
  webViewShows,
} from '../../preview/host/downloadResponses';
import { acceptsCameraMedia, acceptsFile, chooserAnswer } from '../../preview/host/fileChooser';
import { type CookieJar, PhoneDownloads } from '../../preview/host/phoneDownloads';
import type { FetchRequest } from '../../src/platform/files/types';

/**
 * A second name for the same local server, so that a redirect can change host without a second
 * listener.
 */
const OTHER_HOST = 'files.example.net';

/**
 * Header names are passed on as written, which lets the tables vary their case.
 */
const response = (headers: Record<string, string>, status = 200): PausedResponse => ({
  responseStatusCode: status,
  responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
});

describe("what the phone's web view shows, and what it hands over as a download", () => {
  // A text/ prefix does not decide it: plain and css are shown, csv and calendar are not. An empty
  // type counts as shown, and a type with parameters is judged without them.
  test.each<[string, boolean]>([
    ['text/html; charset=utf-8', true],
    ['', true],
    ['text/plain', true],
    ['text/css', true],
    ['application/json', true],
    ['application/ld+json', true],
    ['image/svg+xml', true],
    ['image/png', true],
    ['video/mp4', true],
    // The desktop's Chromium shows a PDF in its viewer; the phone's web view has none.
    ['application/pdf', false],
    ['text/csv', false],
    ['text/calendar', false],
    ['application/zip', false],
    ['application/octet-stream', false],
    ['application/vnd.ms-excel', false],
  ])('%j shown: %j', (type, shown) => {
    expect(webViewShows(type)).toBe(shown);
  });

  // An attachment is a download even when its type could be shown, while inline with a file name
  // is not. The 302, 404 and 204 cases have types the web view does not show, so it is their
  // status that keeps them from being downloads.
  test.each<[string, PausedResponse, boolean]>([
    ['an HTML page', response({ 'Content-Type': 'text/html' }), false],
    [
      'an attachment, even of HTML',
      response({ 'Content-Type': 'text/html', 'Content-Disposition': 'attachment' }),
      true,
    ],
    [
      'inline with a name',
      response({ 'Content-Type': 'text/plain', 'Content-Disposition': 'inline; filename=a.txt' }),
      false,
    ],
    ['a PDF', response({ 'content-type': 'application/pdf' }), true],
    [
      'a redirect to a PDF',
      response({ 'Content-Type': 'application/pdf', Location: '/x' }, 302),
      false,
    ],
    ['a 404 page of a PDF type', response({ 'Content-Type': 'application/pdf' }, 404), false],
    ['no content', response({ 'Content-Type': 'application/zip' }, 204), false],
    ['an error with no response', { responseErrorReason: 'Failed' }, false],
  ])('%s: a download %j', (title, paused, download) => {
    expect(isDownloadResponse(paused)).toBe(download);
  });

  // A length of -1 means unknown, both when the header is missing and when it is not a number, as
  // with 'lots'. The type loses its parameters, and missing texts become empty strings.
  test.each<[Record<string, string>, ReturnType<typeof downloadHeaders>]>([
    [
      {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="a.csv"',
        'Content-Length': '41',
      },
      {
        contentDisposition: 'attachment; filename="a.csv"',
        mimeType: 'text/csv',
        contentLength: 41,
      },
    ],
    [
      { 'Content-Type': 'application/pdf' },
      { contentDisposition: '', mimeType: 'application/pdf', contentLength: -1 },
    ],
    [{ 'Content-Length': 'lots' }, { contentDisposition: '', mimeType: '', contentLength: -1 }],
  ])('the listener gets %j as %j', (headers, expected) => {
    expect(downloadHeaders(response(headers))).toEqual(expected);
  });
});

describe("the preview's file chooser offers what the phone's picker would", () => {
  test.each<[string, string, boolean]>([
    ['', 'anything.bin', true],
    ['image/*', 'photo.PNG', true],
    ['image/*', 'notes.txt', false],
    ['image/png, image/jpeg', 'photo.jpeg', true],
    ['.pdf,.csv', 'Report.PDF', true],
    ['.pdf,.csv', 'report.txt', false],
    ['video/*', 'clip.mp4', true],
    ['application/pdf', 'ticket.pdf', true],
  ])('accept %j, %j: %j', (accept, name, offered) => {
    expect(acceptsFile(accept, name)).toBe(offered);
  });

  // A capture input opens the camera app only for these; for the rest, the chooser.
  test.each<[string, boolean]>([
    ['', true],
    ['*/*', true],
    ['image/*', true],
    ['video/mp4', true],
    ['.jpg', true],
    ['.pdf, image/png', true],
    ['.pdf', false],
    ['application/pdf,text/csv', false],
    ['.unknownext', false],
  ])('a camera can fill an input that accepts %j: %j', (accept, camera) => {
    // One fitting entry in the list is enough, as in '.pdf, image/png'. An extension that is not
    // known counts as no camera media.
    expect(acceptsCameraMedia(accept)).toBe(camera);
  });

  test('one file for an input without multiple; files of other types are not offered', () => {
    // The type is checked before the limit of one file: notes.txt is dropped for its type and does
    // not use up the single place, so a.png is chosen and b.png is the one too many.
    expect(
      chooserAnswer({ accept: 'image/*', capture: null, multiple: false }, [
        '/f/notes.txt',
        '/f/a.png',
        '/f/b.png',
      ]),
    ).toEqual({
      chosen: ['/f/a.png'],
      dropped: [
        { path: '/f/notes.txt', reason: 'the input accepts image/*' },
        { path: '/f/b.png', reason: 'the input takes one file' },
      ],
    });
  });
});

describe('the preview phone: Downloads and the downloads under way', () => {
  let stateDir: string;
  let downloads: PhoneDownloads;
  let site: LoopbackServer;
  let certificate: string;
  // Kept from test to test, so a test sets each path it relies on; setting a path such as /export
  // again replaces the earlier handler.
  const routes = new Map<string, (request: IncomingMessage, response: ServerResponse) => void>();
  const seen: IncomingMessage[] = [];

  beforeAll(async () => {
    // Certificate errors are not ignored in these tests, so the certificate has to name both
    // hosts.
    const made = await makeCertificate([SITE_HOST, OTHER_HOST]);
    certificate = made.cert;
    site = await startHttpsServer((request, answer) => {
      // Recorded before the route is looked up, so a request answered with 404 is seen as well.
      seen.push(request);
      const route = routes.get(request.url ?? '');
      if (route) route(request, answer);
      else answer.writeHead(404).end();
    }, made);
  });
  afterAll(() => site.close());

  // jar and asked are declared further down, which works because hooks run only after the whole
  // describe body has been evaluated. Each test starts with a new folder and with one cookie, for
  // SITE_HOST only.
  beforeEach(() => {
    stateDir = mkdtempSync(join(tmpdir(), 'site-app-phone-files-'));
    downloads = new PhoneDownloads(stateDir);
    seen.length = 0;
    asked.length = 0;
    jar.clear();
    jar.set(SITE_HOST, 's=1');
  });
  afterEach(() => rmSync(stateDir, { recursive: true, force: true }));

  // A function, because the port and the certificate are set in beforeAll.
  const network = () => ({
    hostMap: new Map(
      [SITE_HOST, OTHER_HOST].map((host) => [host, { host: '127.0.0.1', port: site.port }]),
    ),
    ignoreCertificateErrors: false,
    ca: certificate,
  });
  /** The web view's jar, by host: what each request asked of it, and what it was given. */
  const jar = new Map<string, string>();
  const asked: string[] = [];
  const cookies: CookieJar = {
    async cookieFor(url) {
      // The full URL is noted even when the host has no cookie, so a test can check that the jar
      // was consulted for each hop.
      asked.push(url);
      return jar.get(new URL(url).host) ?? null;
    },
    async store(url, headers) {
      for (const header of headers) {
        const host = new URL(url).host;
        // Keeps only the name and value: 'ticket=t1; Path=/; Secure' is stored as 'ticket=t1'.
        const pair = header.split(';')[0]!;
        // filter(Boolean) drops the missing entry of a host without cookies, which would otherwise
        // leave a leading separator.
        jar.set(host, [jar.get(host), pair].filter(Boolean).join('; '));
      }
    },
  };
  // The default bound of 1000 bytes is the number in the size messages below. Fields in more
  // replace the defaults whole, so a test that passes headers loses the User-Agent.
  const fetch = (path: string, maxBytes = 1000, more: Partial<FetchRequest> = {}) =>
    downloads.fetch(
      {
        url: `https://${SITE_HOST}${path}`,
        method: 'GET',
        headers: { 'User-Agent': 'UA' },
        maxBytes,
        ...more,
      },
      network(),
      cookies,
    );
  // Lists the temporary folder, which has to be empty after a save as well as after a failure.
  const leftOver = () => readdirSync(downloads.temp);

  test('a file is fetched with the headers given, then saved under a free name', async () => {
    routes.set('/a.txt', (request, answer) => answer.writeHead(200).end('hello'));
    // Takes the wanted name beforehand, so the save has to move on to 'a (1).txt' and leave this
    // file as it is.
    writeFileSync(join(downloads.folder, 'a.txt'), 'older');
    const fetched = await fetch('/a.txt');
    // The cookie was not among the headers given to fetch; it comes from the jar.
    expect(seen[0]!.headers).toMatchObject({ cookie: 's=1', 'user-agent': 'UA', host: SITE_HOST });
    // Narrows the result to its ok form for the lines below, and shows the download's own message
    // if it failed.
    if (!('ok' in fetched)) throw new Error(fetched.error.message);
    expect(fetched.ok.bytes).toBe(5);
    const saved = downloads.save(fetched.ok, 'a.txt', 'text/plain');
    expect(saved).toEqual({
      ok: {
        name: 'a (1).txt',
        uri: join(downloads.folder, 'a (1).txt'),
        mimeType: 'text/plain',
        bytes: 5,
      },
    });
    expect(readFileSync(join(downloads.folder, 'a.txt'), 'utf8')).toBe('older');
    expect(readFileSync(join(downloads.folder, 'a (1).txt'), 'utf8')).toBe('hello');
    // Saving uses up the temporary file; no copy may stay behind.
    expect(leftOver()).toEqual([]);
  });

  test('a redirect is followed', async () => {
    // The location is a bare path, so it has to be resolved against the URL that answered.
    routes.set('/old', (request, answer) => answer.writeHead(302, { location: '/new' }).end());
    routes.set('/new', (request, answer) => answer.writeHead(200).end('moved'));
    expect(await fetch('/old')).toEqual({ ok: { uri: expect.any(String), bytes: 5 } });
  });

  test("each hop of a redirect to another host carries that host's cookies only, and keeps what it set", async () => {
    routes.set('/export', (request, answer) =>
      answer.writeHead(302, { location: `https://${OTHER_HOST}/hop` }).end(),
    );
    // Sets a cookie and redirects in the same answer. The relative location stays on OTHER_HOST,
    // so the next request shows whether the cookie was stored before the redirect was followed.
    routes.set('/hop', (request, answer) =>
      answer
        .writeHead(302, { location: '/report.csv', 'set-cookie': 'ticket=t1; Path=/; Secure' })
        .end(),
    );
    routes.set('/report.csv', (request, answer) =>
      answer.writeHead(302, { location: `https://${SITE_HOST}/final.csv` }).end(),
    );
    routes.set('/final.csv', (request, answer) => answer.writeHead(200).end('a,b'));
    expect(await fetch('/export')).toEqual({ ok: { uri: expect.any(String), bytes: 3 } });
    // /hop gets no cookie because the jar holds one for SITE_HOST only, /report.csv gets the
    // ticket just set, and the return to SITE_HOST carries s=1 without the ticket. Copying the
    // first request's Cookie header along would fail on the second row.
    expect(
      seen.map((request) => [request.headers.host, request.url, request.headers.cookie]),
    ).toEqual([
      [SITE_HOST, '/export', 's=1'],
      [OTHER_HOST, '/hop', undefined],
      [OTHER_HOST, '/report.csv', 'ticket=t1'],
      [SITE_HOST, '/final.csv', 's=1'],
    ]);
    // The jar is asked once per hop, with that hop's own URL.
    expect(asked).toEqual([
      `https://${SITE_HOST}/export`,
      `https://${OTHER_HOST}/hop`,
      `https://${OTHER_HOST}/report.csv`,
      `https://${SITE_HOST}/final.csv`,
    ]);
  });

  // After 303 and 302 the POST goes on as a GET without a body; 307 repeats the method and the
  // body unchanged.
  test.each<[number, string, string | undefined]>([
    [303, 'GET', undefined],
    [302, 'GET', undefined],
    [307, 'POST', 'month=March'],
  ])('a POST answered by %d goes on with %s', async (status, method, body) => {
    routes.set('/export', (request, answer) =>
      answer.writeHead(status, { location: '/made.csv' }).end(),
    );
    const bodies: string[] = [];
    routes.set('/made.csv', (request, answer) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Answers only after the whole body has been read, so bodies is filled by the time the fetch
      // resolves.
      request.on('end', () => {
        bodies.push(Buffer.concat(chunks).toString());
        answer.writeHead(200).end('made');
      });
    });
    const fetched = await fetch('/export', 1000, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'month=March',
    });
    expect(fetched).toEqual({ ok: { uri: expect.any(String), bytes: 4 } });
    expect(seen.map((request) => request.method)).toEqual(['POST', method]);
    // The Content-Type described the form body, so it has to go when the body is dropped.
    expect(seen[1]!.headers['content-type']).toBe(
      body ? 'application/x-www-form-urlencoded' : undefined,
    );
    // A GET without a body still reaches the 'end' handler and records an empty string.
    expect(bodies).toEqual([body ?? '']);
  });

  test.each<[string, (request: IncomingMessage, answer: ServerResponse) => void, string, string]>([
    [
      'an HTTP error',
      (request, answer) => answer.writeHead(500).end('oops'),
      'failed',
      'response has status: 500',
    ],
    [
      'a length over the bound, announced',
      (request, answer) =>
        answer.writeHead(200, { 'content-length': 5000 }).end(Buffer.alloc(5000)),
      'tooLarge',
      '5000 bytes, more than 1000',
    ],
    [
      'more than the bound, with no length said',
      (request, answer) => {
        // No length is announced, so the bound can only be enforced while reading: the first 800
        // bytes fit, and the second 800 bring the sum to 1600, over 1000.
        answer.writeHead(200);
        answer.write(Buffer.alloc(800));
        setTimeout(() => answer.end(Buffer.alloc(800)), 20);
      },
      'tooLarge',
      'more than 1000 bytes',
    ],
    [
      'the connection lost part way',
      (request, answer) => {
        // The announced 900 bytes are within the bound, so the failure comes from the loss after
        // 300 bytes and not from the size.
        answer.writeHead(200, { 'content-length': 900 });
        answer.write(Buffer.alloc(300));
        // The short delay lets the first part go out before the connection is cut.
        setTimeout(() => answer.socket?.destroy(), 20);
      },
      'failed',
      'the connection was lost',
    ],
  ])('%s ends in a failure and leaves nothing behind', async (title, route, kind, message) => {
    routes.set('/x', route);
    // Failures come back as a value with a kind and a message; fetch does not reject for them.
    expect(await fetch('/x')).toEqual({ error: { kind, message } });
    // Both folders are checked: a part of a file may stay neither among the temporary files nor in
    // Downloads.
    expect(leftOver()).toEqual([]);
    expect(readdirSync(downloads.folder)).toEqual([]);
  });

  test('plain http is refused, as the app allows no cleartext traffic', async () => {
    expect(
      await downloads.fetch(
        { url: 'http://www.example.com/a', method: 'GET', headers: {}, maxBytes: 10 },
        network(),
        cookies,
      ),
    ).toEqual({ error: { kind: 'failed', message: 'http: downloads are not permitted' } });
  });

  // A way out of the folder, a subfolder, a leading dot and an empty name: each is refused
  // outright rather than changed into a usable name.
  test.each(['../escape.txt', 'sub/dir.txt', '.hidden', ''])(
    'the name %j is refused and its temporary file removed',
    async (name) => {
      routes.set('/a.txt', (request, answer) => answer.writeHead(200).end('hello'));
      const fetched = await fetch('/a.txt');
      if (!('ok' in fetched)) throw new Error(fetched.error.message);
      // save() takes over the temporary file even when it refuses the name, so the caller has
      // nothing left to discard.
      expect(downloads.save(fetched.ok, name, 'text/plain')).toEqual({
        error: { kind: 'failed', message: expect.stringContaining('not a file name') },
      });
      expect(leftOver()).toEqual([]);
      expect(existsSync(join(stateDir, 'escape.txt'))).toBe(false);
    },
  );

  test('only its own temporary files are saved or discarded', () => {
    writeFileSync(join(stateDir, 'control.json'), '{}');
    // The first address climbs out of the temporary folder, the second is a file address of
    // another scheme, and the third has the right form but names no existing file.
    for (const uri of ['preview-temp:../control.json', 'file:///etc/passwd', 'preview-temp:none']) {
      expect(downloads.save({ uri, bytes: 2 }, 'x.txt', 'text/plain')).toEqual({
        error: { kind: 'failed', message: `no temporary file ${uri}` },
      });
      // Discarding an unknown address must neither throw nor delete; the check after the loop
      // shows that control.json is still there.
      downloads.discard({ uri, bytes: 2 });
    }
    expect(existsSync(join(stateDir, 'control.json'))).toBe(true);
  });
});

describe('the demo site', () => {
  test('reads each uploaded file part: field, name, type and size', () => {
    const boundary = '----demo7';
    // The first file is 8 bytes long: 'x,y' and '1,2' with the line break between them. The line
    // break before the next boundary belongs to the boundary, which is why empty.bin has size 0.
    // The photo part has an empty file name, as a browser sends for a file input left empty, and
    // the note part has none, so neither is listed.
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a b.csv"\r\nContent-Type: text/csv\r\n\r\n`,
      ),
      Buffer.from('x,y\r\n1,2'),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="empty.bin"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename=""\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhi`),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(parseMultipart(body, `multipart/form-data; boundary=${boundary}`)).toEqual([
      { field: 'files', name: 'a b.csv', type: 'text/csv', size: 8 },
      { field: 'files', name: 'empty.bin', type: 'application/octet-stream', size: 0 },
    ]);
    // Without a boundary the body cannot be split, and this is an error rather than an empty list.
    expect(() => parseMultipart(body, 'multipart/form-data')).toThrow('no multipart boundary');
  });

  test('the ticket is a PDF whose cross-reference table points at its objects', () => {
    // latin1 turns each byte into one character, so positions in the string equal the byte offsets
    // that the PDF records.
    const pdf = ticketPdf().toString('latin1');
    expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
    // If the ending does not match, this is NaN, the slice below is empty, and the test fails
    // there.
    const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // Matches the entries marked n, for objects in use; the entry for object 0 is marked f and is
    // left out, so index 0 belongs to object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // The count matters because the loop below would pass without checking anything if no entry
    // matched.
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) =>
      expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true),
    );
  });
});
