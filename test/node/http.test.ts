// The three HTTP paths of token registration, each against the same local
// servers: the device client over fetch, the preview host's Node request, and
// the preview client going through the host channel to that request.
// One file (over 400 lines): the tables of replies and failures are the point,
// and each path meets every case of both.
import type { ServerResponse } from 'node:http';

import { MAX_BODY_BYTES, decodeBody } from '../../src/platform/http/body';
// The linter resolves files as Metro does for Android; Jest here picks index.ts.
// eslint-disable-next-line import/no-duplicates
import { createHostHttpClient } from '../../src/platform/http/index';
// eslint-disable-next-line import/no-duplicates
import { createFetchHttpClient } from '../../src/platform/http/index.native';
import type { HttpClient, HttpResponse } from '../../src/platform/http/types';
import { hostHttpPost, type HostHttpPostOptions } from '../../preview/host/http';
import {
  closedPort,
  makeCertificate,
  startTcpServer,
  startServers,
  type Handler,
  type TcpServer,
  type LocalCertificate,
  type TestServers,
} from './servers';

const SITE_HOST = 'www.example.com';
const PATH = '/registerfcm/25.php';
const PACKAGE_ID = 'com.example.siteapp';
/**
 * Two failure cases wait this long for each of the three clients, so the suite spends about 6 x
 * 300 ms on them. The expected messages are built from the same constant.
 */
const SHORT_TIMEOUT_MS = 300;

let certificate: LocalCertificate;
let server: TestServers;
/**
 * Servers opened by a single case. They are closed in afterEach and not in the case itself, so a
 * failed assertion cannot leave one listening.
 */
const extraServers: TcpServer[] = [];

// The certificate comes first because the servers are started with it, and hostOptions later
// trusts the same one.
beforeAll(async () => {
  certificate = await makeCertificate();
  server = await startServers(certificate);
});

afterAll(async () => {
  await server.close();
});

// The servers outlive each test, so their records are emptied here; otherwise seen[0] could be an
// earlier test's request. splice(0) empties the list of extra servers while handing them over to
// be closed.
afterEach(async () => {
  server.seen.length = 0;
  server.serverNames.length = 0;
  await Promise.all(extraServers.splice(0).map((s) => s.close()));
});

/** Where a case's server listens; `plain` is missing when it speaks only (broken) TLS. */
interface Ports {
  tls: number;
  plain?: number;
}

interface Target {
  client: HttpClient;
  url: string;
  /** The Host header the server should see. */
  host: string;
  /** The TLS server names the server should see. */
  serverNames: string[];
}

/**
 * Certificate checks stay on, and the test certificate itself is given as the CA, so a request
 * passes only if name and certificate both fit.
 */
function hostOptions(port: number, timeoutMs?: number): HostHttpPostOptions {
  return {
    hostMap: new Map([[SITE_HOST, { host: '127.0.0.1', port }]]),
    ignoreCertificateErrors: false,
    ca: certificate.cert,
    timeoutMs,
  };
}

/**
 * Gives the host's request function the HttpClient shape. The body goes in as text and comes out
 * as bytes, with base64 between. The truncated field is added only when set, so tests can expect
 * undefined for a whole body.
 */
const hostAdapter = (port: number, timeoutMs?: number): HttpClient => ({
  async post(url, headers, body) {
    const answer = await hostHttpPost(
      { url, headers, bodyBase64: Buffer.from(body, 'utf8').toString('base64') },
      hostOptions(port, timeoutMs),
    );
    return {
      status: answer.status,
      headers: answer.headers,
      body: new Uint8Array(Buffer.from(answer.bodyBase64, 'base64')),
      ...(answer.truncated ? { truncated: true } : {}),
    };
  },
});

// Plays the page/host channel: JSON both ways, and the host's failure text
// arrives as an Error, as it does through Playwright's exposed function.
const channelClient = (port: number, timeoutMs?: number): HttpClient =>
  createHostHttpClient(async (method, params) => {
    // Any other method name fails the case instead of being sent as a post.
    if (method !== 'http.post') throw new Error(`unexpected host method ${method}`);
    // The round trip loses what JSON cannot carry: a Uint8Array, for example, would arrive as a
    // plain object with numbered keys. Data that needs more than JSON therefore fails here instead
    // of passing by reference.
    const answer = await hostHttpPost(
      JSON.parse(JSON.stringify(params)) as Parameters<typeof hostHttpPost>[0],
      hostOptions(port, timeoutMs),
    );
    return JSON.parse(JSON.stringify(answer)) as unknown;
  });

// Node's fetch takes no CA per request, and trusting the test certificate
// process-wide would weaken the host's certificate tests; so the device client
// meets the servers over plain http, and https only where TLS itself fails.
const clients: [string, (ports: Ports, timeoutMs?: number) => Target][] = [
  [
    'device client (fetch)',
    ({ tls, plain }, timeoutMs) => ({
      client: createFetchHttpClient(undefined, { timeoutMs }),
      url:
        plain === undefined
          ? `https://localhost:${tls}${PATH}`
          : `http://127.0.0.1:${plain}${PATH}`,
      host: plain === undefined ? `localhost:${tls}` : `127.0.0.1:${plain}`,
      serverNames: [],
    }),
  ],
  [
    'preview host request',
    ({ tls }, timeoutMs) => ({
      client: hostAdapter(tls, timeoutMs),
      url: `https://${SITE_HOST}${PATH}`,
      host: SITE_HOST,
      serverNames: [SITE_HOST],
    }),
  ],
  [
    'preview client via the host channel',
    ({ tls }, timeoutMs) => ({
      client: channelClient(tls, timeoutMs),
      url: `https://${SITE_HOST}${PATH}`,
      host: SITE_HOST,
      serverNames: [SITE_HOST],
    }),
  ],
];

/**
 * A function, since the ports exist only after beforeAll; a constant would read server while it is
 * still undefined.
 */
const shared = (): Ports => ({ tls: server.tlsPort, plain: server.plainPort });

const registerBody = (token: string): string => JSON.stringify({ regId: token, pkgId: PACKAGE_ID });

/**
 * Without a body, end() gets undefined and sends nothing, which is what the 204 replies need.
 */
function reply(status: number, headers: Record<string, string>, body?: Buffer | string): Handler {
  return (request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

interface ReplyCase {
  name: string;
  handler: Handler;
  status: number;
  text: string;
  headers?: Record<string, string>;
}

/**
 * The expected text is the body after decodeBody, so a case fails if either the bytes or the
 * Content-Type is altered on the way. Expected header names are in lower case, while values keep
 * their case, as 'Mixed Case' shows.
 */
const replyCases: ReplyCase[] = [
  {
    name: '500 with body "error"',
    handler: reply(500, { 'Content-Type': 'text/plain', 'X-Reply-Tag': 'Mixed Case' }, 'error'),
    status: 500,
    text: 'error',
    headers: { 'content-type': 'text/plain', 'x-reply-tag': 'Mixed Case' },
  },
  // Decoding is body.test.ts's table; here the bytes and the Content-Type arrive as sent.
  {
    name: 'declared utf-16le, quoted',
    handler: reply(
      200,
      { 'Content-Type': 'text/plain; Charset="utf-16le"' },
      Buffer.from('Grüße € 😀', 'utf16le'),
    ),
    status: 200,
    text: 'Grüße € 😀',
  },
  {
    name: '204 with no body',
    handler: reply(204, {}),
    status: 204,
    text: '',
  },
];

/**
 * Runs inside the test, not while the table is built, because no server is listening at that
 * point.
 */
type FailureSetup = () => Promise<Ports>;

interface FailureCase {
  name: string;
  port: FailureSetup;
  message: RegExp;
  timeoutMs?: number;
}

/**
 * Uses the shared servers, so the fetch client gets a plain port and meets the failure over http.
 */
const onServer =
  (handler: Handler): FailureSetup =>
  async () => {
    server.setHandler(handler);
    return shared();
  };

/**
 * Works on raw TCP, which lets a case break the connection before any TLS session exists. Leaving
 * out plain makes the fetch client choose https, so all three clients start a handshake.
 */
const onTcp =
  (onConnection: Parameters<typeof startTcpServer>[0]): FailureSetup =>
  async () => {
    const tcp = await startTcpServer(onConnection);
    extraServers.push(tcp);
    return { tls: tcp.port };
  };

const failureCases: FailureCase[] = [
  {
    name: 'connection refused',
    // One closed port serves as both, so the fetch client is refused over http and the other two
    // over https.
    port: async () => {
      const port = await closedPort();
      return { tls: port, plain: port };
    },
    message: /ECONNREFUSED/,
  },
  {
    name: 'TLS handshake: the server closes on connect',
    port: onTcp((socket) => socket.destroy()),
    message: /socket|TLS|closed/i,
  },
  {
    name: 'TLS handshake: plain HTTP on the https port',
    port: onTcp((socket) =>
      socket.once('data', () => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')),
    ),
    message: /SSL|TLS|wrong version|packet length/i,
  },
  {
    name: 'reset in the middle of the body',
    port: onServer((request, response: ServerResponse) => {
      // Announces 100000 bytes and delivers 1000, so a client that took the end of the connection
      // for the end of the body would wrongly resolve.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100000' });
      // The socket is destroyed in the write's callback, after the chunk has been handed on;
      // destroying it at once could drop the headers too, and the case would no longer be about
      // the body.
      response.write(Buffer.alloc(1000, 0x61), () => response.socket?.destroy());
    }),
    message: /./,
  },
  {
    name: 'a server that never answers',
    port: onServer(() => undefined),
    timeoutMs: SHORT_TIMEOUT_MS,
    message: new RegExp(`^Request timed out after ${SHORT_TIMEOUT_MS} ms$`),
  },
  {
    name: 'a body that stops coming after the headers',
    port: onServer((request, response: ServerResponse) => {
      // The headers do arrive, so this passes only if the time limit also covers reading the body
      // and is not lifted once the response has started.
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100000' });
      response.write('partial');
    }),
    timeoutMs: SHORT_TIMEOUT_MS,
    message: new RegExp(`^Request timed out after ${SHORT_TIMEOUT_MS} ms$`),
  },
];

// Runs the whole suite once per client. The target is built inside each test, when the ports are
// known.
describe.each(clients)('%s', (caseName, target) => {
  test.each([
    ['an FCM-like token', 'fGz3kR9xQ0e:APA91bH-7xYz_0123456789abcdefABCDEF'],
    [
      'a token with quotes, backslash, control and non-ASCII characters',
      'a"b\\c\u0000\u0001\n\t\u001f\u007f é € 😀 \u2028',
    ],
  ])('sends the registration as exact UTF-8 JSON: %s', async (caseName, token) => {
    server.setHandler(reply(200, { 'Content-Type': 'text/plain' }, 'ok'));
    const { client, url, host, serverNames } = target(shared());
    const body = registerBody(token);

    const response = await client.post(url, { 'Content-Type': 'application/json' }, body);

    expect(response.status).toBe(200);
    expect(server.seen).toHaveLength(1);
    const seen = server.seen[0]!;
    expect(seen.method).toBe('POST');
    expect(seen.path).toBe(PATH);
    // The caller gave no charset, so the client has to add it.
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.host).toBe(host);
    // Plain http has no TLS server name, so the fetch client expects an empty list here; the two
    // others expect the site's name although they connect to 127.0.0.1.
    expect(server.serverNames).toEqual(serverNames);
    expect(seen.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // The length counts bytes, not characters: "€" is one character but three bytes in UTF-8, so a
    // length taken from the string would be too short for the second token.
    expect(seen.headers['content-length']).toBe(String(seen.body.length));
    // A fatal decoder throws on invalid UTF-8 instead of putting in replacement characters.
    expect(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(seen.body))).toEqual({
      regId: token,
      pkgId: PACKAGE_ID,
    });
  });

  // The header name is in lower case and the charset quoted in upper case, so the client must
  // recognise both forms; otherwise it would add a second charset or a second header.
  test('keeps a charset the caller set', async () => {
    server.setHandler(reply(204, {}));
    const { client, url } = target(shared());
    await client.post(url, { 'content-type': 'application/json;Charset="UTF-8"' }, '{}');
    expect(server.seen[0]!.headers['content-type']).toBe('application/json;Charset="UTF-8"');
  });

  test.each(replyCases)('reply: $name', async ({ handler, status, text, headers }) => {
    server.setHandler(handler);
    const { client, url } = target(shared());

    const response = await client.post(url, { 'Content-Type': 'application/json' }, '{}');

    expect(response.status).toBe(status);
    // A whole body has no truncated flag at all, rather than one set to false.
    expect(response.truncated).toBeUndefined();
    expect(decodeBody(response.body, response.headers['content-type'])).toBe(text);
    // Only the listed headers are compared, as Node's server adds others, such as Date.
    if (headers) expect(response.headers).toEqual(expect.objectContaining(headers));
  });

  test.each(failureCases)('rejects: $name', async ({ port, message, timeoutMs }) => {
    // port() has to finish first: it installs the handler or opens the server whose port the
    // target's URL needs.
    const { client, url } = target(await port(), timeoutMs);
    // Turns the rejection into a value. A post that succeeds yields undefined, which then fails
    // the check for an Error.
    const error = await client.post(url, { 'Content-Type': 'application/json' }, '{}').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    // A case without its own limit must fail through the network error itself; running into the
    // client's default time limit would mean the failure went unnoticed.
    if (!timeoutMs) expect((error as Error).message).not.toMatch(/timed out/);
  });

  test('cuts a 10 MB body at the bound and stops the transfer', async () => {
    const total = 10 * 1024 * 1024;
    let sent = 0;
    let closed!: () => void;
    // The promise's executor runs at once, so closed is set before any request can reach the
    // handler.
    const serverDone = new Promise<void>((resolve) => (closed = resolve));
    server.setHandler((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': String(total) });
      const size = 64 * 1024;
      // Writes until the socket's queue is full, then goes on at 'drain'. Without this pause the
      // loop would queue all 10 MB at once, sent would reach total, and the last assertion could
      // not tell whether the client stopped the transfer.
      const pump = (): void => {
        while (sent < total) {
          // A new buffer each time: a written one may still wait in the socket's queue.
          const chunk = Buffer.alloc(size, 0x30 + ((sent / size) % 10));
          sent += chunk.length;
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        response.end();
      };
      // 'close' comes both after a complete reply and when the client hangs up, so serverDone
      // settles either way and sent tells the two apart.
      response.on('close', () => closed());
      pump();
    });
    const { client, url } = target(shared());

    const response: HttpResponse = await client.post(url, {}, '');

    expect(response.status).toBe(200);
    expect(response.truncated).toBe(true);
    expect(response.body.length).toBe(MAX_BODY_BYTES);
    // The first 64 KiB chunk is filled with 0x30 and the second with 0x31, so a run of 0x30 is the
    // start of the body. This holds only while MAX_BODY_BYTES is at most 64 KiB; a larger bound
    // would need other expected bytes.
    expect(Buffer.from(response.body).equals(Buffer.alloc(MAX_BODY_BYTES, 0x30))).toBe(true);
    // sent is final only once the response has closed. A client that stopped reading but kept the
    // connection open would leave this waiting until the test times out.
    await serverDone;
    // The client hung up: the server never got to write the whole body.
    expect(sent).toBeLessThan(total);
  });

  // The edge of the cut: reaching the bound is not enough to call a body truncated, there has to
  // be at least one byte more.
  test('a body of exactly the bound is whole, not truncated', async () => {
    server.setHandler(
      reply(200, { 'Content-Type': 'text/plain' }, Buffer.alloc(MAX_BODY_BYTES, 0x41)),
    );
    const { client, url } = target(shared());
    const response = await client.post(url, {}, '');
    expect(response.body.length).toBe(MAX_BODY_BYTES);
    expect(response.truncated).toBeUndefined();
  });
});

describe('preview host request only', () => {
  test('refuses a non-https URL without sending anything', async () => {
    server.setHandler(reply(200, {}, 'ok'));
    await expect(
      hostHttpPost(
        { url: `http://${SITE_HOST}${PATH}`, headers: {}, bodyBase64: '' },
        hostOptions(server.tlsPort),
      ),
    ).rejects.toThrow(/only https/);
    // The server is up and mapped, so an empty record shows that the URL was refused before a
    // request was made.
    expect(server.seen).toHaveLength(0);
  });

  test.each([
    ['rejects an untrusted certificate', false, /self-signed|certificate/i],
    ['accepts it when told to ignore certificate errors', true, null],
  ])('%s', async (caseName, ignoreCertificateErrors, failure) => {
    server.setHandler(reply(200, {}, 'ok'));
    // With ca undefined nothing vouches for the self-signed test certificate, so the outcome
    // depends on ignoreCertificateErrors alone: false must reject, true must give the 200.
    const outcome = hostHttpPost(
      { url: `https://${SITE_HOST}${PATH}`, headers: {}, bodyBase64: '' },
      { ...hostOptions(server.tlsPort), ca: undefined, ignoreCertificateErrors },
    );
    if (failure) await expect(outcome).rejects.toThrow(failure);
    else await expect(outcome).resolves.toMatchObject({ status: 200 });
  });

  test('rejects a certificate for another name even with the CA trusted', async () => {
    server.setHandler(reply(200, {}, 'ok'));
    // The other name is mapped to the same server and the CA stays trusted, so the connection
    // itself works and the mismatch of names is the one thing left to fail.
    const outcome = hostHttpPost(
      { url: `https://other.example.org${PATH}`, headers: {}, bodyBase64: '' },
      {
        ...hostOptions(server.tlsPort),
        hostMap: new Map([['other.example.org', { host: '127.0.0.1', port: server.tlsPort }]]),
      },
    );
    await expect(outcome).rejects.toThrow(/other\.example\.org/);
  });
});

describe('device client without a streaming body', () => {
  // React Native's own fetch (XHR) has no response.body: the cut happens after reading.
  const fakeFetch = (bytes: Uint8Array) => async () => ({
    status: 200,
    headers: new Headers({ 'Content-Type': 'text/plain' }),
    body: null,
    // slice() makes a buffer that holds exactly these bytes, even if the array were a view on a
    // larger one.
    arrayBuffer: async () => bytes.slice().buffer,
  });

  test.each([
    ['longer than the bound', MAX_BODY_BYTES + 10, MAX_BODY_BYTES, true],
    ['within the bound', 10, 10, undefined],
  ])('%s', async (caseName, size, kept, truncated) => {
    // With 10 bytes over the bound, MAX_BODY_BYTES are kept and truncated is true; with 10 bytes
    // in all, the 10 are kept and the flag is absent.
    const client = createFetchHttpClient(fakeFetch(new Uint8Array(size).fill(7)));
    const response = await client.post('https://www.example.com/', {}, '');
    expect(response.body.length).toBe(kept);
    expect(response.truncated).toBe(truncated);
    expect(response.headers).toEqual({ 'content-type': 'text/plain' });
  });
});

describe('preview client answers from the host', () => {
  test.each([
    [
      'a host failure keeps its text',
      () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9')),
      /^connect ECONNREFUSED 127\.0\.0\.1:9$/,
    ],
    ['a malformed answer', () => Promise.resolve({ status: 'x' }), /Malformed/],
  ])('%s', async (caseName, call, message) => {
    // A rejected call must pass its message on unchanged, as the anchored pattern checks. An
    // answer whose status is text and which has no headers or body must be rejected rather than
    // returned as a response.
    await expect(
      createHostHttpClient(call).post('https://www.example.com/', {}, ''),
    ).rejects.toThrow(message);
  });
});
