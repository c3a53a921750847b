// The sender's HTTP threads: each answer back to its own request, never more in flight
// than the concurrency, and a connection that breaks is an error, not a hang.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';

import { listenOnLoopback, type LoopbackServer } from '../../dev/loopback';
import { fcmClient, NoAnswer } from '../../server/fcm/client';
import { fcmThreads, type FcmThreads } from '../../server/fcm/threads';

let server: LoopbackServer;
/**
 * Counted on the server's side: raised when a request arrives, lowered just before its answer.
 */
let inFlight = 0;
let mostInFlight = 0;
let connections = 0;
/**
 * Everything made by `open` is kept here, so that its threads are closed even when a test fails.
 */
const clients: FcmThreads[] = [];

beforeAll(async () => {
  server = await listenOnLoopback(
    createServer((request: IncomingMessage, response: ServerResponse) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // `n` also sets the delay: (n * 7919) % 13 ms, so n = 6 waits 12 ms and n = 7, sent after
        // it, only 1 ms.
        const { n, drop, hang } = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        // A hanging request never lowers `inFlight`. Only the last test sends one, after the last
        // check of `mostInFlight`.
        if (hang) return;
        // Answered out of order, so that answers cross on the way back.
        setTimeout(
          () => {
            // Lowered before the answer goes out: the client may send its next request as soon as
            // it has this one, and the two would count as overlapping.
            inFlight--;
            if (drop) return request.socket.destroy();
            // Multiples of 7, 0 included, get a 429 whose Retry-After is `n` itself, so a header
            // handed to the wrong request shows.
            response.writeHead(n % 7 === 0 ? 429 : 200, {
              'content-type': 'application/json',
              ...(n % 7 === 0 ? { 'retry-after': String(n) } : {}),
            });
            response.end(JSON.stringify({ n, auth: request.headers.authorization }));
          },
          (n * 7919) % 13,
        );
      });
    }).on('connection', () => connections++),
  );
});
// Clients first: their kept-alive connections lead to this server.
afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await server.close();
});

const open = (concurrency: number, threads: number) => {
  const client = fcmThreads(`http://127.0.0.1:${server.port}/send`, concurrency, threads);
  clients.push(client);
  return client;
};

describe.each([
  ['one thread', 1],
  ['three threads', 3],
])('on %s', (_, threads) => {
  test('each answer is its own request, with no more in flight than the concurrency', async () => {
    // Both counters are shared by the runs of this block, so each run starts them afresh.
    mostInFlight = 0;
    connections = 0;
    const client = open(6, threads);
    // Three tokens take turns, and the server echoes the one it got: a mixed-up authorization
    // header shows as well as a mixed-up body.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, n) =>
        client.post(JSON.stringify({ n }), `token-${n % 3}`).then((answer) => ({ n, answer })),
      ),
    );
    for (const { n, answer } of answers) {
      expect(JSON.parse(answer.text)).toEqual({ n, auth: `Bearer token-${n % 3}` });
      expect(answer.status).toBe(n % 7 === 0 ? 429 : 200);
      expect(answer.retryAfter).toBe(n % 7 === 0 ? String(n) : null);
    }
    expect(mostInFlight).toBeLessThanOrEqual(6);
    // Kept alive: the 120 requests share a few connections.
    expect(connections).toBeLessThanOrEqual(6);
  });

  test('a connection closed before its answer rejects that request only', async () => {
    const client = open(4, threads);
    const results = await Promise.allSettled(
      [1, 2, 3, 4].map((n) => client.post(JSON.stringify({ n, drop: n === 3 }), 'token')),
    );
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
  });
});

test('closing waits for the requests in flight, for every caller; a later request starts the threads again', async () => {
  const client = open(4, 2);
  // n = 12 is answered after 11 ms, so 1 ms later it is still open when both closes are called.
  const inFlight = client.post(JSON.stringify({ n: 12 }), 'token');
  await new Promise((resolve) => setTimeout(resolve, 1));
  await Promise.all([client.close(), client.close()]);
  expect((await inFlight).status).toBe(200);
  expect((await client.post(JSON.stringify({ n: 2 }), 'token')).status).toBe(200);
});

test('a request that went and got no answer in time is NoAnswer: it may have been delivered', async () => {
  const client = fcmClient(`http://127.0.0.1:${server.port}/send`, 2, 200);
  await expect(client.post(JSON.stringify({ n: 1, hang: true }), 'token')).rejects.toBeInstanceOf(
    NoAnswer,
  );
  // The same client still works after giving up on a request.
  expect((await client.post(JSON.stringify({ n: 2 }), 'token')).status).toBe(200);
});
