/*
 * Checks registration at three depths: the parser alone on raw bytes, the HTTP endpoint over each
 * kind of store, and the endpoint while its store is locked or cut off. The endpoint tests post to
 * a real server on loopback, then ask the store directly what was kept, since a status alone does
 * not show that. Servers made by `setUp` are closed after each test. Tests that need their own
 * clock, lock or relay start the server themselves and close it in a `finally`.
 */
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';

import { parseRegistration } from '../../server/registration';
import { appBody, fakeToken, PACKAGE_ID, post, startPushServer, testConfig } from './pushServer';
import { openStore } from '../../server/store/open';
import { freshStore, STORES } from './stores';

const TOKEN = fakeToken(1);
/**
 * The body has no field for the kind, so the parser has to tell it from the string: this one is 22
 * characters with no colon.
 */
const FID = 'cKmLpQ9rS-TuVwXyZ_1234';

describe('what the endpoint takes as a registration', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  test.each([
    ["the app's body, as the preview sends it", 'application/json', appBody(TOKEN), 'token'],
    [
      'with the charset the device client adds',
      'application/json; charset=utf-8',
      appBody(TOKEN),
      'token',
    ],
    ['charset in capitals, no space', 'application/json;charset=UTF-8', appBody(TOKEN), 'token'],
    ['charset quoted', 'Application/JSON; charset="utf-8"', appBody(TOKEN), 'token'],
    ['an installation id', 'application/json', appBody(FID), 'fid'],
  ])('%s', (_, type, body, kind) => {
    expect(parseRegistration(type, utf8(body), [PACKAGE_ID])).toEqual({
      token: JSON.parse(body).regId,
      kind,
      packageId: PACKAGE_ID,
    });
  });

  // The status tells what was wrong: 415 for the content type, 400 for the body or the token in
  // it, 403 for a package id that is not on the list.
  test.each([
    ['no content type', undefined, appBody(TOKEN), 415],
    ['a form', 'application/x-www-form-urlencoded', `regId=${TOKEN}`, 415],
    ['another charset', 'application/json; charset=iso-8859-1', appBody(TOKEN), 415],
    ['not JSON', 'application/json', '{"regId":', 400],
    ['an array', 'application/json', `[${appBody(TOKEN)}]`, 400],
    ['no pkgId', 'application/json', JSON.stringify({ regId: TOKEN }), 400],
    [
      'a third member',
      'application/json',
      JSON.stringify({ regId: TOKEN, pkgId: PACKAGE_ID, x: 1 }),
      400,
    ],
    [
      'a number for regId',
      'application/json',
      JSON.stringify({ regId: 5, pkgId: PACKAGE_ID }),
      400,
    ],
    ["another app's package id", 'application/json', appBody(TOKEN, 'com.other.app'), 403],
    ['an empty token', 'application/json', appBody(''), 400],
    ['a short token', 'application/json', appBody('abc123'), 400],
    [
      'a token with a space',
      'application/json',
      appBody(`${TOKEN.slice(0, 60)} ${TOKEN.slice(61)}`),
      400,
    ],
    ['a token with a line break', 'application/json', appBody(`${TOKEN}\n`), 400],
    ['a URL for a token', 'application/json', appBody(`https://evil.example/${TOKEN}`), 400],
  ])('refuses %s', (_, type, body, status) => {
    // Only the status is pinned, so the rest of the refusal can change freely.
    expect(parseRegistration(type, utf8(body), [PACKAGE_ID])).toMatchObject({ status });
  });

  test('refuses bytes that are not UTF-8', () => {
    // 0xff and 0xfe occur nowhere in UTF-8. The JSON around them is complete, so the encoding is
    // what is wrong with this body.
    const body = Buffer.concat([
      utf8('{"regId":"'),
      Buffer.from([0xff, 0xfe]),
      utf8(`${TOKEN}","pkgId":"${PACKAGE_ID}"}`),
    ]);
    expect(parseRegistration('application/json', body, [PACKAGE_ID])).toMatchObject({
      status: 400,
    });
  });
});

describe.each(STORES.map((kind) => [kind.name, kind] as const))('the endpoint on %s', (_, kind) => {
  const servers: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands it over, so the next test does not close the same
    // servers again.
    for (const server of servers.splice(0)) await server.close();
  });
  async function setUp(overrides = {}) {
    const { store, url } = await freshStore(kind);
    const server = await startPushServer(store, testConfig(url, overrides));
    servers.push(server);
    return { store, url, server };
  }

  test('answers 2xx once the token is stored, and a re-registration only moves last seen', async () => {
    // The handler reads this variable through `now`, so moving it moves the server's time and the
    // stored times can be compared exactly.
    let clock = 1000;
    const { store, url } = await freshStore(kind);
    // Not through `setUp`, which has no way to pass a clock.
    const server = await startPushServer(store, testConfig(url), { now: () => clock });
    try {
      const first = await post(server.registrationUrl, appBody(TOKEN));
      expect([first.status, await first.text()]).toEqual([200, 'registered']);
      // The whole row is compared, so a new column has to be added here too.
      expect(await store.device(TOKEN)).toEqual({
        token: TOKEN,
        kind: 'token',
        packageId: PACKAGE_ID,
        createdAt: 1000,
        lastSeenAt: 1000,
        lastSentAt: null,
        failures: 0,
        disabledAt: null,
        disabledReason: null,
      });
      clock = 5000;
      expect(
        (
          await post(server.registrationUrl, appBody(TOKEN), {
            'content-type': 'application/json; charset=utf-8',
          })
        ).status,
      ).toBe(200);
      // The row is updated, not replaced: `createdAt` keeps 1000 while `lastSeenAt` moves to 5000,
      // and the count stays 1.
      expect(await store.device(TOKEN)).toMatchObject({ createdAt: 1000, lastSeenAt: 5000 });
      expect(await store.countTargets({ all: true })).toBe(1);
    } finally {
      await server.close();
    }
  });

  test('a disabled device that registers again is enabled again', async () => {
    const { store } = await setUp();
    await store.register({ token: TOKEN, kind: 'token', packageId: PACKAGE_ID }, 1);
    // The device was last seen at 1, before the limit of 10, so it is disabled with 20 as the
    // time. The result is the number of devices disabled.
    expect(await store.disableStale(10, 20)).toBe(1);
    expect(await store.device(TOKEN)).toMatchObject({ disabledAt: 20, disabledReason: 'stale' });
    await store.register({ token: TOKEN, kind: 'token', packageId: PACKAGE_ID }, 30);
    expect(await store.device(TOKEN)).toMatchObject({
      disabledAt: null,
      disabledReason: null,
      lastSeenAt: 30,
    });
  });

  test('concurrent registrations of one token leave one row', async () => {
    // The limit is raised so that 25 posts from one address are not answered with 429.
    const { store, server } = await setUp({ registrationsPerMinute: 1000 });
    const answers = await Promise.all(
      Array.from({ length: 25 }, () =>
        post(server.registrationUrl, appBody(TOKEN)).then((r) => r.status),
      ),
    );
    expect(new Set(answers)).toEqual(new Set([200]));
    expect(await store.countTargets({ all: true })).toBe(1);
  });

  test.each([
    ['with its length', { 'content-length': undefined }],
    ['chunked, with no length', { chunked: true }],
  ])('refuses a body over the limit %s, storing nothing', async (_, how) => {
    const { store, server } = await setUp();
    // The extra member would be refused with 400 if the body were parsed, so a 413 shows that the
    // size is judged first.
    const big = JSON.stringify({ regId: TOKEN, pkgId: PACKAGE_ID, pad: 'x'.repeat(10_000) });
    // A string is sent with its content-length. A stream's length is not known beforehand, so it
    // goes chunked and the server can only find the size by counting what arrives.
    const body =
      'chunked' in how
        ? new ReadableStream({
            start(controller) {
              controller.enqueue(new TextEncoder().encode(big));
              controller.close();
            },
          })
        : big;
    // Node's fetch takes a stream as a body only with `duplex: 'half'`. The string case does not
    // need it, but is not hurt by it.
    const response = await fetch(server.registrationUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await store.countTargets({ all: true })).toBe(0);
  });

  test('limits registrations per client address, with Retry-After', async () => {
    const { server } = await setUp({ registrationsPerMinute: 3, trustedProxies: ['127.0.0.1'] });
    // The last address is the one the nearest proxy added. Whatever stands before it may come from
    // the client: here it is the same for both clients, so counting by it would hold up the second
    // one too.
    const from = (address: string) =>
      post(server.registrationUrl, appBody(TOKEN), { 'x-forwarded-for': `10.0.0.9, ${address}` });
    const statuses = [];
    // One after another, so that it is certain which one meets the limit of 3: the fourth.
    for (let i = 0; i < 4; i++) statuses.push((await from('192.0.2.1')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await from('192.0.2.1');
    // A missing header also fails here, as `Number(null)` is 0.
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // Another client behind the same proxy is not held up.
    expect((await from('192.0.2.2')).status).toBe(200);
  });

  test.each([
    ['GET on the registration path', 'GET', '/registerfcm/25.php', 405],
    ['another path', 'POST', '/register', 404],
    ['the send API with no key', 'POST', '/sends', 401],
  ])('answers %s', async (_, method, path, status) => {
    // A key is configured, so that the request to `/sends` is refused for not bringing one.
    const { server } = await setUp({ sendApiKey: 'secret' });
    // fetch throws on a GET with a body, so only the POSTs carry one.
    const response = await fetch(`${server.base}${path}`, {
      method,
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status).toBe(status);
  });
});

describe.each(STORES.map((kind) => [kind.name, kind] as const))(
  'a %s store that is locked or down',
  (_, kind) => {
    test('a locked store gets a 503 and nothing half-written; the same registration succeeds once it is free', async () => {
      const { store, url } = await freshStore(kind);
      const server = await startPushServer(store, testConfig(url));
      // Taken after the server has started, so that opening the store does not wait on the lock.
      const release = await kind.lockDevices(url);
      try {
        const locked = await post(server.registrationUrl, appBody(TOKEN));
        expect([locked.status, locked.headers.get('retry-after'), await locked.text()]).toEqual([
          503,
          '5',
          'storage unavailable, try again later',
        ]);
      } finally {
        // Released before the store is read below, and also when an expectation fails, so that
        // nothing stays locked.
        await release();
      }
      try {
        // The refused registration must leave no row behind; the next line sends the very same
        // body again.
        expect(await store.device(TOKEN)).toBeUndefined();
        expect((await post(server.registrationUrl, appBody(TOKEN))).status).toBe(200);
        expect(await store.device(TOKEN)).toMatchObject({ token: TOKEN });
      } finally {
        await server.close();
      }
    });
  },
);

describe('a Postgres server that goes down', () => {
  test('gets a 503 while it is gone, and the registration after it is back is stored', async () => {
    const postgres = STORES.find((kind) => kind.name === 'postgres')!;
    const direct = new URL(await postgres.freshUrl());
    // The store reaches Postgres through a relay that the test can cut.
    let sockets: Socket[] = [];
    const relay = createServer((socket) => {
      const upstream = connect(Number(direct.port), direct.hostname);
      // Both ends are kept, because closing the relay only stops new connections and leaves the
      // open ones running.
      sockets.push(socket, upstream);
      // Carries the bytes both ways: from the store to Postgres, and the answers back.
      socket.pipe(upstream).pipe(socket);
      // `pipe` does not pass errors on, and a socket error with no listener would end the process.
      // Each side takes the other down instead.
      upstream.on('error', () => socket.destroy());
      socket.on('error', () => upstream.destroy());
    });
    // Port 0 lets the system choose a free port, which is read back below for the store's URL.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayed = new URL(direct);
    relayed.port = String((relay.address() as AddressInfo).port);
    const store = await openStore(relayed.toString());
    const server = await startPushServer(store, testConfig(relayed.toString()));
    try {
      // Listening stops first, so that a store that reconnects at once is refused; then the open
      // connections are cut.
      relay.close();
      for (const socket of sockets) socket.destroy();
      sockets = [];
      const down = await post(server.registrationUrl, appBody(TOKEN));
      expect(down.status).toBe(503);
      // It has to be the same port, since the store keeps the URL it was opened with.
      await new Promise<void>((resolve) =>
        relay.listen(Number(relayed.port), '127.0.0.1', resolve),
      );
      // The store's old connections are dead, so this passes only if it makes a new one by itself.
      expect((await post(server.registrationUrl, appBody(TOKEN))).status).toBe(200);
      expect(await store.device(TOKEN)).toMatchObject({ token: TOKEN });
    } finally {
      // Closed from the outside in: the server uses the store, and the store uses the relay.
      await server.close();
      await store.close();
      relay.close();
      for (const socket of sockets) socket.destroy();
    }
  });
});
