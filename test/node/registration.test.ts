// Token registration end to end in Node: the app's routine, through the
// preview's HTTP client and the host's real request, against local servers.
import { mkdtempSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startHttpsServer, type LocalCertificate } from '../../dev/https';
import { createPushHandler } from '../../server/app';
import { readConfig } from '../../server/config';
import { openSqliteStore } from '../../server/store/sqlite';

import { registerTokenWithServer } from '../../src/push/pushSetup';
import {
  closedPort,
  makeCertificate,
  startServers,
  startTcpServer,
  type TestServers,
} from './servers';

/**
 * Jest hoists jest.mock above the imports, so the factories below can run before this line. They
 * read this object only inside callbacks. Its fields are looked up again at each request, so a
 * test may change the port or timeout just before it calls the app.
 */
const mockTarget = { port: 0, timeoutMs: 30_000, ca: '' };
/**
 * print and debug both append here, so comparing the whole array also proves that nothing else was
 * logged at either level.
 */
const mockLines: string[] = [];

jest.mock('../../src/platform/log', () => ({
  logSink: {
    print: (line: string) => mockLines.push(line),
    debug: (line: string) => mockLines.push(line),
  },
}));

// The real client is joined to the real host request, with a JSON round trip in each direction, so
// a value that JSON cannot carry is lost here. The host map is built per request from the current
// port, and certificate checks stay on, with the test certificate as the CA.
jest.mock('../../src/platform/http', () => {
  const { createHostHttpClient } = jest.requireActual('../../src/platform/http/index');
  const { hostHttpPost } = jest.requireActual('../../preview/host/http');
  return {
    httpClient: createHostHttpClient(async (method: string, params: unknown) =>
      JSON.parse(
        JSON.stringify(
          await hostHttpPost(JSON.parse(JSON.stringify(params)), {
            hostMap: new Map([['www.example.com', { host: '127.0.0.1', port: mockTarget.port }]]),
            ignoreCertificateErrors: false,
            ca: mockTarget.ca,
            timeoutMs: mockTarget.timeoutMs,
          }),
        ),
      ),
    ),
  };
});

let servers: TestServers;
let certificate: LocalCertificate;

beforeAll(async () => {
  certificate = await makeCertificate();
  mockTarget.ca = certificate.cert;
  servers = await startServers(certificate);
});

afterAll(() => servers.close());

// Both arrays are emptied in place because other code holds references to them. Port and timeout
// are restored because the failure cases change them.
beforeEach(() => {
  mockLines.length = 0;
  servers.seen.length = 0;
  mockTarget.port = servers.tlsPort;
  mockTarget.timeoutMs = 30_000;
});

type Reply = (response: ServerResponse) => void;

describe('_registerTokenWithServer against a real server', () => {
  test('sends the exact body once and logs the reply', async () => {
    servers.setHandler((request, response) => {
      response.end('ok');
    });
    await registerTokenWithServer('tok"\\\u0001é');
    expect(servers.seen).toHaveLength(1);
    const request = servers.seen[0]!;
    expect(request.path).toBe('/registerfcm/25.php');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString('utf8')).toBe(
      '{"regId":"tok\\"\\\\\\u0001é","pkgId":"com.example.siteapp"}',
    );
    expect(mockLines).toEqual(['Token registered: ok']);
  });

  // Each row holds a name, the server's reply and the one log line expected. The last row sends
  // 10,485,760 bytes of "x" (0x78), of which 65,536 are logged, followed by the cut notice.
  const replies: [string, Reply, string][] = [
    [
      '500 with the body error',
      (r) => r.writeHead(500).end('error'),
      'Token register failed: 500 error',
    ],
    ['204 with no body', (r) => r.writeHead(204).end(), 'Token registered: '],
    // Decoding is body.test.ts's table; this is the reply's charset reaching it.
    [
      'a declared charset',
      (r) => r.writeHead(200, { 'content-type': 'text/plain; charset=UTF-8' }).end('café ✓'),
      'Token registered: café ✓',
    ],
    [
      'a 10 MB body',
      (r) => r.end(Buffer.alloc(10 * 1024 * 1024, 0x78)),
      `Token registered: ${'x'.repeat(65536)} [reply cut at 65536 bytes]`,
    ],
  ];
  test.each(replies)('%s', async (caseName, reply, line) => {
    servers.setHandler((request, response) => reply(response));
    await registerTokenWithServer('token');
    expect(mockLines).toEqual([line]);
  });

  test.each([
    [
      'a refused connection',
      async () => (mockTarget.port = await closedPort()),
      /^Token register failed: .+/,
    ],
    [
      'a server that never answers',
      async () => {
        // The handler leaves the response open, so only the timeout can end the request. Cutting
        // it from 30 seconds to 300 ms keeps the test short, and the expected message repeats that
        // number.
        servers.setHandler(() => undefined);
        mockTarget.timeoutMs = 300;
      },
      /^Token register failed: Request timed out after 300 ms$/,
    ],
    [
      'a reset in the middle of the body',
      async () => {
        servers.setHandler((request, response) => {
          // The header promises 1000 bytes but 7 are written. The 20 ms pause lets the status and
          // "partial" go out first, so the failure falls within the body.
          response.writeHead(200, { 'content-length': '1000' });
          response.write('partial');
          setTimeout(() => response.socket?.destroy(), 20);
        });
      },
      /^Token register failed: .+/,
    ],
  ])('%s ends in one failure line', async (caseName, arrange, line) => {
    await arrange();
    await registerTokenWithServer('token');
    expect(mockLines).toHaveLength(1);
    expect(mockLines[0]).toMatch(line);
  });

  test('a TLS handshake failure ends in one failure line', async () => {
    // A plain TCP server answers the TLS greeting with unencrypted HTTP text, which the client
    // cannot read as a handshake.
    const broken = await startTcpServer((socket) => socket.end('HTTP/1.1 400 Bad Request\r\n\r\n'));
    mockTarget.port = broken.port;
    await registerTokenWithServer('token');
    await broken.close();
    expect(mockLines).toHaveLength(1);
    expect(mockLines[0]).toMatch(/^Token register failed: .+/);
  });
});

describe('_registerTokenWithServer against the push server', () => {
  test.each([
    ['is stored', 'com.example.siteapp', 'Token registered: registered', true],
    [
      'of another package is refused',
      'com.other.app',
      'Token register failed: 403 unknown package id',
      false,
    ],
  ])(
    "the app's own request %s, and the app logs the answer",
    async (_, packageIds, line, stored) => {
      const dir = mkdtempSync(join(tmpdir(), 'push-app-'));
      const store = openSqliteStore(join(dir, 'devices.sqlite'));
      const config = readConfig({ PACKAGE_IDS: packageIds });
      const handler = createPushHandler({ config, store });
      const server = await startHttpsServer(
        (request, response) => void handler(request, response),
        certificate,
      );
      mockTarget.port = server.port;
      const token = `${'f'.repeat(22)}:APA91b${'x'.repeat(120)}`;
      try {
        await registerTokenWithServer(token);
        expect(mockLines).toEqual([line]);
        // The store is read directly, so the refused case also shows that no device was saved,
        // whatever the reply said.
        expect(await store.device(token)).toEqual(
          stored ? expect.objectContaining({ token }) : undefined,
        );
      } finally {
        // The server closes first because its handler uses the store. The store closes before its
        // directory is deleted, since an open database file can block removal on some systems.
        await server.close();
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
