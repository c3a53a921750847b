import { act } from '@testing-library/react-native';

import { AuthorizationStatus } from '../../src/platform/messaging/types';
import { registerTokenWithServer } from '../../src/push/pushSetup';
import { deferred } from '../fakes/deferred';
import { httpFake } from '../fakes/http';
import { logChannels, platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { runtimeErrorReports } from '../fakes/runtime';
import type { HttpResponse } from '../../src/platform/http/types';
import { renderMyApp } from './renderMyApp';

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const settle = () => act(async () => {});

async function startScreen() {
  renderMyApp();
  await settle();
}

describe('initFirebaseMessaging', () => {
  test('asks for permission once, at set-up', async () => {
    await startScreen();
    expect(messagingFake.permissionRequests).toBe(1);
  });

  test.each([
    AuthorizationStatus.denied,
    AuthorizationStatus.provisional,
    AuthorizationStatus.notDetermined,
  ])('%s: no token, no request, no subscription', async (status) => {
    messagingFake.status = status;
    await startScreen();
    expect(messagingFake.tokenRequests).toBe(0);
    expect(httpFake.requests).toEqual([]);
    expect(messagingFake.foreground).toHaveLength(0);
    expect(messagingFake.opened).toHaveLength(0);
  });

  test.each([[null], ['']])(
    'granted without a token (%j): no request, both streams subscribed',
    async (token) => {
      messagingFake.token = token;
      await startScreen();
      expect(httpFake.requests).toEqual([]);
      expect(messagingFake.foreground).toHaveLength(1);
      expect(messagingFake.opened).toHaveLength(1);
    },
  );

  test('subscribes both streams before the registration reply arrives, and sends one request', async () => {
    const reply = deferred<HttpResponse>();
    httpFake.respond = () => reply.promise;
    messagingFake.token = 'abc';
    await startScreen();
    expect(httpFake.requests).toHaveLength(1);
    expect(messagingFake.foreground).toHaveLength(1);
    expect(messagingFake.opened).toHaveLength(1);
    expect(platformLogLines.some((l) => l.startsWith('Token'))).toBe(false);
    await act(async () => reply.resolve({ status: 200, headers: {}, body: bytes('ok') }));
    expect(platformLogLines).toContain('Token registered: ok');
  });

  test('a failing permission request stops the set-up without subscribing, and is reported', async () => {
    messagingFake.permissionAnswer = () => Promise.reject(new Error('no activity'));
    await startScreen();
    expect(messagingFake.tokenRequests).toBe(0);
    expect(messagingFake.foreground).toHaveLength(0);
    expect(platformLogLines).toContain('Uncaught error: no activity');
    expect(runtimeErrorReports.map((r) => [String(r.error), r.isFatal])).toEqual([
      ['Error: no activity', false],
    ]);
  });
});

describe('registerTokenWithServer', () => {
  test('posts exactly the two members, in order, as compact JSON', async () => {
    const token = 'q"u\\o\nte\u0001é✓';
    await registerTokenWithServer(token);
    expect(httpFake.requests).toHaveLength(1);
    const request = httpFake.requests[0]!;
    expect(request.url).toBe('https://www.example.com/registerfcm/25.php');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.body).toBe('{"regId":"q\\"u\\\\o\\nte\\u0001é✓","pkgId":"com.example.siteapp"}');
    expect(JSON.parse(request.body)).toEqual({ regId: token, pkgId: 'com.example.siteapp' });
  });

  test.each([
    [
      { status: 500, headers: { 'content-type': 'text/plain' }, body: bytes('error') },
      'Token registered: error',
    ],
    [
      {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Uint8Array.of(0x63, 0x61, 0x66, 0xc3, 0xa9),
      },
      'Token registered: café',
    ],
    // UTF-16 through the library, in this engine as set up for the device.
    [
      {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-16le' },
        body: Uint8Array.of(0x63, 0x00, 0xe9, 0x00, 0x3d, 0xd8, 0x00, 0xde),
      },
      'Token registered: cé😀',
    ],
    [{ status: 204, headers: {}, body: new Uint8Array() }, 'Token registered: '],
    [
      { status: 200, headers: {}, body: bytes('abc'), truncated: true },
      'Token registered: abc [reply cut at 65536 bytes]',
    ],
  ])('logs the reply body whatever the status: %#', async (response, line) => {
    httpFake.respond = async () => response;
    await registerTokenWithServer('secret-token');
    expect(logChannels).toEqual([{ channel: 'print', line }]);
  });

  test('logs a failure with the error text, never the token, and does not retry', async () => {
    httpFake.respond = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:443'));
    await expect(registerTokenWithServer('secret-token')).resolves.toBeUndefined();
    expect(platformLogLines).toEqual(['Token register failed: connect ECONNREFUSED 127.0.0.1:443']);
    expect(httpFake.requests).toHaveLength(1);
    expect(platformLogLines.join('\n')).not.toContain('secret-token');
  });
});
