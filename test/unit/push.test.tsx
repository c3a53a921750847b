/*
 * Renders the app over fakes for messaging, HTTP and app state, and checks how push set-up goes
 * from the permission to the subscriptions and the registration with the site's server. The set-up
 * starts with the render, so a case has to prepare its fakes before startScreen and read them
 * afterwards. Either a token or an installation id is posted, and one that could not be registered
 * is tried again when the app returns to the foreground. The last group calls the registration
 * directly, to pin down the exact request and the log line for each kind of reply.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthorizationStatus } from '../../src/platform/messaging/types';
import { FAILED_REPLY_SHOWN, registerTokenWithServer } from '../../src/push/pushSetup';
import { FIRST_RETRY_WAIT_MS } from '../../src/push/tokenRegistration';
import { appStateFake } from '../fakes/appState';
import { deferred } from '../fakes/deferred';
import { httpFake } from '../fakes/http';
import { logChannels, platformLogLines } from '../fakes/log';
import { messagingFake } from '../fakes/messaging';
import { runtimeErrorReports } from '../fakes/runtime';
import type { HttpResponse } from '../../src/platform/http/types';
import { renderMyApp } from './renderMyApp';

/**
 * Makes one byte of each character, which is right for ASCII only; a reply with other characters
 * has to be given as raw bytes.
 */
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
/**
 * An empty async act lets pending promise work and the React updates it causes finish before the
 * checks.
 */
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

  // Provisional permission counts as a refusal here, just like denied and undecided: the set-up
  // ends before it asks for a token.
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

  // Both null and the empty string mean that there is no token to send. The subscriptions depend
  // on the permission alone, so messages can still arrive.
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
    // The reply is held back until the case resolves it, so the subscriptions seen before then
    // cannot have waited for the server. No "Token" line may appear in that time either.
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

  test('a token the push client cannot give is a failed registration; messages still come', async () => {
    // This failure belongs to the registration, so it is logged there and must not surface as an
    // uncaught error.
    messagingFake.tokenError = new Error(
      '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    await startScreen();
    expect(platformLogLines).toContain(
      'Token register failed: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    expect(httpFake.requests).toEqual([]);
    expect(messagingFake.foreground).toHaveLength(1);
    expect(messagingFake.opened).toHaveLength(1);
    // Sends a message through the open stream, to show that it is really handled and not just
    // subscribed.
    act(() => messagingFake.sendForeground({ notification: { title: 'Sale' } }));
    expect(screen.getByTestId('notification-dialog')).toBeTruthy();
    expect(runtimeErrorReports).toEqual([]);
  });

  test('a rotated token is registered the same way, with the same lines', async () => {
    messagingFake.token = 'first';
    await startScreen();
    // The new token goes through the same registration as the first, so the server gets a second
    // post with only the regId changed.
    await act(async () => messagingFake.rotateToken('second'));
    expect(httpFake.requests.map((request) => request.body)).toEqual([
      '{"regId":"first","pkgId":"com.example.siteapp"}',
      '{"regId":"second","pkgId":"com.example.siteapp"}',
    ]);
    expect(platformLogLines.filter((line) => line.startsWith('Token'))).toEqual([
      'Token registered: ',
      'Token registered: ',
    ]);
  });

  test('a failed registration is sent again when the app comes back to the foreground', async () => {
    // One status for each expected request: the first fails with 500, the second succeeds.
    const replies = [500, 200];
    httpFake.respond = async () => ({ status: replies.shift()!, headers: {}, body: bytes('r') });
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await startScreen();
    // The clock stands exactly at the end of the first wait, which already counts as due. Without
    // moving it, the return to the foreground would come too early for a retry.
    now.mockReturnValue(1_000_000 + FIRST_RETRY_WAIT_MS);
    await act(async () => appStateFake.set('background'));
    await act(async () => appStateFake.set('foreground'));
    // A further foreground event after the success must send nothing, which keeps the count of
    // requests at two.
    await act(async () => appStateFake.set('foreground'));
    expect(platformLogLines.filter((line) => line.startsWith('Token'))).toEqual([
      'Token register failed: 500 r',
      'Token registered: r',
    ]);
    expect(httpFake.requests).toHaveLength(2);
  });

  test('a failing permission request stops the set-up without subscribing, and is reported', async () => {
    // Unlike a token that cannot be had, a failed permission request leaves no answer to go on
    // with. The set-up stops, and the error is reported as uncaught but not fatal.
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

describe('with installation ids (the registerInstallationIds switch)', () => {
  const FID = 'cFakeInstallationId012';
  const bodies = () => httpFake.requests.map((request) => request.body);
  // Builds the expected body as text, so the order of the two members counts as well.
  const body = (regId: string) => JSON.stringify({ regId, pkgId: 'com.example.siteapp' });

  // The pair at the end of each row counts getToken and register calls; [1, 0] and [0, 1] show
  // that the two ways are never mixed.
  test.each([
    ['off: the token, from getToken', false, body('fake-token'), [1, 0]],
    ['on: the installation id, from register and onRegistered', true, body(FID), [0, 1]],
  ])('%s', async (caseName, on, sent, [tokenRequests, registerRequests]) => {
    messagingFake.installationIds = on;
    await startScreen();
    // The server tells the two apart by their shape: the body is the same.
    expect(bodies()).toEqual([sent]);
    expect([messagingFake.tokenRequests, messagingFake.registerRequests]).toEqual([
      tokenRequests,
      registerRequests,
    ]);
    expect(messagingFake.foreground).toHaveLength(1);
    expect(platformLogLines.filter((line) => line.startsWith('Token'))).toEqual([
      'Token registered: ',
    ]);
  });

  test('an id FCM registered before the app asked is sent once, and a new one at once', async () => {
    messagingFake.installationIds = true;
    // The id is known before the app starts, and the app's own register call brings it up again,
    // yet it may be posted only once.
    messagingFake.register(FID);
    await startScreen();
    await settle();
    expect(bodies()).toEqual([body(FID)]);
    await act(async () => messagingFake.register('dNewInstallationId3456'));
    // Repeating the same id must not cause a second post.
    await act(async () => messagingFake.register('dNewInstallationId3456'));
    expect(bodies()).toEqual([body(FID), body('dNewInstallationId3456')]);
  });

  test('a register that fails offline is tried again on the next foreground', async () => {
    messagingFake.installationIds = true;
    // Without an id there is nothing to post, so the retry has to repeat the register call itself
    // and not just the request to the server. That is why two register requests end in a single
    // body.
    messagingFake.registerError = new Error(
      '[messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    await startScreen();
    expect(platformLogLines).toContain(
      'Token register failed: [messaging/unknown] java.io.IOException: SERVICE_NOT_AVAILABLE',
    );
    expect(httpFake.requests).toEqual([]);
    messagingFake.registerError = null;
    now.mockReturnValue(1_000_000 + FIRST_RETRY_WAIT_MS);
    await act(async () => appStateFake.set('background'));
    await act(async () => appStateFake.set('foreground'));
    await settle();
    expect(messagingFake.registerRequests).toBe(2);
    expect(bodies()).toEqual([body(FID)]);
  });
});

describe('registerTokenWithServer', () => {
  test('posts exactly the two members, in order, as compact JSON', async () => {
    // The token mixes characters that JSON must escape (quote, backslash, line break, U+0001) with
    // two that stay as they are (é and ✓). The body is compared as text because parsing it would
    // hide spacing and the order of members.
    const token = 'q"u\\o\nte\u0001é✓';
    await registerTokenWithServer(token);
    expect(httpFake.requests).toHaveLength(1);
    const request = httpFake.requests[0]!;
    expect(request.url).toBe('https://www.example.com/registerfcm/25.php');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request.body).toBe('{"regId":"q\\"u\\\\o\\nte\\u0001é✓","pkgId":"com.example.siteapp"}');
    expect(JSON.parse(request.body)).toEqual({ regId: token, pkgId: 'com.example.siteapp' });
  });

  // Each row has the reply, the log line and the returned value. Redirects count as failures too.
  // A failed reply is shown up to FAILED_REPLY_SHOWN characters, then an ellipsis, and an empty
  // one adds nothing after the status. Text is decoded by the charset in the header: in UTF-8 the
  // bytes c3 a9 give é, and in UTF-16LE the bytes 3d d8 00 de are the surrogate pair D83D DE00,
  // the emoji.
  test.each([
    [
      { status: 500, headers: { 'content-type': 'text/plain' }, body: bytes('error') },
      'Token register failed: 500 error',
      false,
    ],
    [
      { status: 404, headers: {}, body: bytes(`${'x'.repeat(FAILED_REPLY_SHOWN)}tail`) },
      `Token register failed: 404 ${'x'.repeat(FAILED_REPLY_SHOWN)}\u2026`,
      false,
    ],
    [{ status: 503, headers: {}, body: new Uint8Array() }, 'Token register failed: 503', false],
    [{ status: 301, headers: {}, body: bytes('moved') }, 'Token register failed: 301 moved', false],
    [
      {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Uint8Array.of(0x63, 0x61, 0x66, 0xc3, 0xa9),
      },
      'Token registered: café',
      true,
    ],
    // UTF-16 through the library, in this engine as set up for the device.
    [
      {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-16le' },
        body: Uint8Array.of(0x63, 0x00, 0xe9, 0x00, 0x3d, 0xd8, 0x00, 0xde),
      },
      'Token registered: cé😀',
      true,
    ],
    [{ status: 204, headers: {}, body: new Uint8Array() }, 'Token registered: ', true],
    [
      { status: 200, headers: {}, body: bytes('abc'), truncated: true },
      'Token registered: abc [reply cut at 65536 bytes]',
      true,
    ],
  ])(
    'a 2xx reply is a registration, any other a failure with its status: %#',
    async (response, line, taken) => {
      httpFake.respond = async () => response;
      await expect(registerTokenWithServer('secret-token')).resolves.toBe(taken);
      // The whole list is compared, so each reply leaves exactly one line, on the print channel.
      expect(logChannels).toEqual([{ channel: 'print', line }]);
    },
  );

  test('logs a failure with the error text, never the token, and does not retry', async () => {
    // A rejected request becomes false and a log line, so the caller never has to catch. Trying
    // again is left to the caller, hence the single request.
    httpFake.respond = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:443'));
    await expect(registerTokenWithServer('secret-token')).resolves.toBe(false);
    expect(platformLogLines).toEqual(['Token register failed: connect ECONNREFUSED 127.0.0.1:443']);
    expect(httpFake.requests).toHaveLength(1);
    expect(platformLogLines.join('\n')).not.toContain('secret-token');
  });
});
