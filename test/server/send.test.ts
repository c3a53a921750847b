import { readFileSync, writeFileSync } from 'node:fs';

import type { FcmErrorCode, ScriptedAnswer } from '../../dev/fcmStandIn';
import { CredentialsError } from '../../server/fcm/credentials';
import { createSender } from '../../server/send/sender';
import { harness } from './sendHarness';
import { STORES } from './stores';

const MESSAGE = { title: 'Sale', body: 'Today only', url: 'https://www.example.com/sale' };

describe.each(STORES.map((kind) => [kind.name, kind] as const))('a send on %s', (_, kind) => {
  test('reaches every enabled device once, with the notification and data.url, and stores its summary', async () => {
    const h = await harness(kind, 30);
    // A token that is registered already: the total must stay 30, not become 31.
    await h.store.register(
      { token: h.tokens[0]!, kind: 'token', packageId: 'com.example.siteapp' },
      5,
    );
    const sender = await h.sender();
    const record = (await h.store.createSend(MESSAGE, { all: true }, 10))!;
    const done = await sender.run(record.id);
    expect(done).toMatchObject({ status: 'done', error: null });
    expect(done.summary).toEqual({
      total: 30,
      sent: 30,
      failed: 0,
      disabled: 0,
      retried: 0,
      unknown: 0,
      pending: 0,
    });
    // Thirty ones mean that nobody got the message twice; the next line shows that nobody was
    // missed.
    expect([...h.standIn.delivered.values()]).toEqual(Array(30).fill(1));
    expect(new Set(h.standIn.delivered.keys())).toEqual(new Set(h.tokens));
    expect(h.standIn.messages[0]).toMatchObject({
      projectId: 'demo-project',
      addressKind: 'token',
      notification: { title: 'Sale', body: 'Today only' },
      data: { url: 'https://www.example.com/sale' },
    });
    expect((await h.store.device(h.tokens[3]!))?.lastSentAt).toEqual(expect.any(Number));
    // What `run` returns is also what the store keeps.
    expect((await h.store.send(record.id))?.summary).toEqual(done.summary);
  });

  const disabling: FcmErrorCode[] = ['UNREGISTERED', 'INVALID_ARGUMENT', 'SENDER_ID_MISMATCH'];
  test.each(disabling)('%s disables the device at once, without a retry', async (error) => {
    const h = await harness(kind, 3);
    // Only the middle device of three gets the error, so the others show that the send goes on
    // past it.
    h.standIn.script(h.tokens[1]!, [{ error }]);
    const sender = await h.sender();
    const done = await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
    expect(done.summary).toMatchObject({ sent: 2, disabled: 1, retried: 0 });
    expect(await h.store.device(h.tokens[1]!)).toMatchObject({
      disabledReason: error,
      failures: 1,
    });
    // The disabled device no longer counts as a target for later sends.
    expect(await h.store.countTargets({ all: true })).toBe(2);
  });

  const retried: [
    string,
    ScriptedAnswer[],
    { state: string; retried: number; minWait?: number },
  ][] = [
    [
      '429 with Retry-After, then success',
      [{ error: 'QUOTA_EXCEEDED', retryAfter: 7 }],
      { state: 'sent', retried: 1, minWait: 7000 },
    ],
    [
      '503 with Retry-After twice, then success',
      [
        { error: 'UNAVAILABLE', retryAfter: 3 },
        { error: 'UNAVAILABLE', retryAfter: 3 },
      ],
      { state: 'sent', retried: 2, minWait: 3000 },
    ],
    ['500, then success', [{ error: 'INTERNAL' }], { state: 'sent', retried: 1 }],
    ['503 on every try', Array(6).fill({ error: 'UNAVAILABLE' }), { state: 'failed', retried: 5 }],
    [
      'an APNs auth error (never for Android)',
      [{ error: 'THIRD_PARTY_AUTH_ERROR' }],
      { state: 'failed', retried: 0 },
    ],
  ];
  test.each(retried)('%s', async (_, answers, expected) => {
    const h = await harness(kind, 2);
    h.standIn.script(h.tokens[0]!, answers);
    const sender = await h.sender();
    const done = await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
    const device = await h.store.device(h.tokens[0]!);
    expect(done.summary.retried).toBe(expected.retried);
    // At least 1, because the second device has no script and is sent to: when the first one
    // recovers, `sent` is 2.
    expect(done.summary[expected.state as 'sent' | 'failed']).toBeGreaterThanOrEqual(1);
    // A device that failed counts one failure for the whole send, not one for each try, and it
    // stays enabled.
    expect(device).toMatchObject({ failures: expected.state === 'sent' ? 0 : 1, disabledAt: null });
    expect(h.standIn.delivered.get(h.tokens[0]!) ?? 0).toBe(expected.state === 'sent' ? 1 : 0);
    // A lower bound only: the sender may wait longer than Retry-After asks, but not less.
    if (expected.minWait) expect(h.waits[0]).toBeGreaterThanOrEqual(expected.minWait);
  });

  test('a run of failures is counted on the device and a success sets it back', async () => {
    const h = await harness(kind, 1);
    // With a single attempt one scripted error fails the send. Otherwise the retry would succeed
    // and set the count back.
    const sender = await h.sender({ attempts: 1 });
    // The last round has no script, so it succeeds and clears what the first two have counted.
    for (const answer of ['INTERNAL', 'INTERNAL', undefined] as const) {
      if (answer) h.standIn.script(h.tokens[0]!, [{ error: answer }]);
      await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
      if (answer) expect((await h.store.device(h.tokens[0]!))?.failures).toBeGreaterThan(0);
    }
    expect(await h.store.device(h.tokens[0]!)).toMatchObject({
      failures: 0,
      lastSentAt: expect.any(Number),
    });
  });

  test('a revoked access token is replaced once, and the send goes on', async () => {
    const h = await harness(kind, 6);
    const sender = await h.sender();
    const record = (await h.store.createSend(MESSAGE, { all: true }, 1))!;
    await sender.run(record.id);
    // The sender still holds the token from the first send and learns that it is revoked only when
    // it is refused.
    h.standIn.revokeTokens();
    const again = await sender.run((await h.store.createSend(MESSAGE, { all: true }, 2))!.id);
    expect(again.summary.sent).toBe(6);
    // One token for the first send and one replacement shared by all six messages, not one for
    // each refusal.
    expect(h.standIn.counts.tokens).toBe(2);
  });

  test('a token near its expiry is refreshed before it is used', async () => {
    // One message at a time makes the refreshes countable. A token that lives 60 seconds is near
    // its expiry from the start, so 3 messages take 3 tokens.
    const h = await harness(kind, 3, { sendConcurrency: 1 });
    h.standIn.tokenLifetimeSeconds = 60;
    const sender = await h.sender();
    await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
    expect(h.standIn.counts.tokens).toBe(3);
    // `sends` counts answers by status: no message went out with a token that was refused.
    expect(h.standIn.counts.sends.get(401)).toBeUndefined();
  });

  test.each([
    ['a key the token endpoint does not know', 'invalid_grant'],
    ['a project the account may not send for', 'PERMISSION_DENIED'],
  ])('%s stops the send with one message, and nothing is lost', async (what, said) => {
    const h = await harness(kind, 20);
    const key = JSON.parse(readFileSync(h.keyFile, 'utf8'));
    if (said === 'invalid_grant') key.private_key = h.standIn.serviceAccount().private_key;
    else key.project_id = 'someone-else';
    // Written before the sender is made, because that is when the key file is read.
    writeFileSync(h.keyFile, JSON.stringify(key));
    const sender = await h.sender();
    const record = (await h.store.createSend(MESSAGE, { all: true }, 1))!;
    const stopped = await sender.run(record.id);
    expect(stopped.status).toBe('stopped');
    expect(stopped.error).toContain(said);
    // The deliveries stay pending instead of failing and every device stays enabled, as the fault
    // lies with the account and not with them.
    expect(stopped.summary).toMatchObject({ sent: 0, pending: 20 });
    expect(await h.store.countTargets({ all: true })).toBe(20);
  });

  test.each([
    ['a missing key file', (file: string) => `${file}.missing`, 'no such file'],
    [
      'a key file that is not JSON',
      (file: string) => (writeFileSync(file, 'not json'), file),
      'not JSON',
    ],
    [
      'a client secret instead',
      (file: string) => (writeFileSync(file, '{"type":"authorized_user"}'), file),
      'not a service-account key file',
    ],
  ])('%s is one clear error before anything is sent', async (_, make, said) => {
    const h = await harness(kind, 2);
    // `make` puts the bad content in the file, if the case has any, and returns the path to use.
    const credentialsFile = make(h.keyFile);
    // Making the sender is what fails, so there is no send yet to be stopped. It is made twice
    // because one check looks at the message and the other at the class.
    await expect(
      createSender({ config: { ...h.config, credentialsFile }, store: h.store }),
    ).rejects.toThrow(new RegExp(said));
    await expect(
      createSender({ config: { ...h.config, credentialsFile }, store: h.store }),
    ).rejects.toBeInstanceOf(CredentialsError);
  });

  test('stale devices are disabled before a send and not sent to', async () => {
    const h = await harness(kind, 3, { staleAfterMs: 1000 });
    // Registering again at time 0 puts its last-seen time far behind the limit of 1000 ms, while
    // the other two stay recent.
    await h.store.register(
      { token: h.tokens[0]!, kind: 'token', packageId: 'com.example.siteapp' },
      0,
    );
    const sender = await h.sender();
    const record = await sender.start(MESSAGE, { all: true });
    // `start` can return while messages are still going out, so wait before looking at what was
    // delivered.
    await sender.settled();
    expect(record?.summary.total).toBe(2);
    expect(await h.store.device(h.tokens[0]!)).toMatchObject({ disabledReason: 'stale' });
    expect(h.standIn.delivered.has(h.tokens[0]!)).toBe(false);
  });

  test('a device registered by its installation id is addressed by fid, a token by token', async () => {
    const h = await harness(kind, 1);
    const fid = 'cKmLpQ9rS-TuVwXyZ_1234';
    await h.store.register({ token: fid, kind: 'fid', packageId: 'com.example.siteapp' }, 1);
    const sender = await h.sender();
    await sender.run((await h.store.createSend(MESSAGE, { all: true }, 2))!.id);
    // Maps each address to the kind it was sent under, so a token sent as a fid, or the reverse,
    // shows.
    const kinds = Object.fromEntries(h.standIn.messages.map((m) => [m.address, m.addressKind]));
    expect(kinds).toEqual({ [fid]: 'fid', [h.tokens[0]!]: 'token' });
  });

  test('one device by its token; an unknown token is no send', async () => {
    const h = await harness(kind, 3);
    const sender = await h.sender();
    const one = await sender.start(MESSAGE, { token: h.tokens[2]! });
    await sender.settled();
    expect(one?.summary.total).toBe(1);
    expect([...h.standIn.delivered.keys()]).toEqual([h.tokens[2]]);
    // With no device to send to there is no record at all, not an empty send.
    expect(await h.store.createSend(MESSAGE, { token: 'nobody' }, 1)).toBeUndefined();
  });
});

test('on SQLite, a sender that died mid-send: a resumed one sends the rest and never one twice', async () => {
  const h = await harness(STORES[0]!, 40);
  const record = (await h.store.createSend(MESSAGE, { all: true }, 1))!;
  // What a killed sender leaves: some deliveries done, some in flight.
  const first = await h.store.claim(record.id, 10);
  // Ten are claimed and six recorded as sent, which leaves four claimed with no result. The
  // resumed sender sends the 30 that nobody claimed: 6 + 30 = 36 sent, 4 unknown.
  await h.store.record(
    first.slice(0, 6).map((d) => ({ id: d.id, token: d.token, state: 'sent', retried: 0 })),
    2,
  );
  for (const d of first.slice(0, 6)) h.standIn.delivered.set(d.token, 1);
  const finished = await (await h.sender()).resume();
  expect(finished).toHaveLength(1);
  expect(finished[0]!.summary).toMatchObject({ total: 40, sent: 36, unknown: 4, pending: 0 });
  expect(Math.max(...h.standIn.delivered.values())).toBe(1);
  // The six entered above and the 30 sent now; the four unknown ones were left alone.
  expect(h.standIn.delivered.size).toBe(36);
});

describe.each(STORES.map((kind) => [kind.name, kind] as const))('send threads on %s', (_, kind) => {
  test('a thread that dies with messages in flight: they are unknown, never sent again', async () => {
    const h = await harness(kind, 6, { sendThreads: 2 });
    // `threadFile` is what the sender runs in its threads instead of the usual code.
    const sender = await h.sender({ threadFile: require.resolve('./threads/dyingThread') });
    const done = await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
    expect(done.status).toBe('done');
    // Unknown and not failed: a message that was in flight may have reached its device.
    expect(done.summary).toMatchObject({ total: 6, sent: 0, failed: 0, unknown: 6, pending: 0 });
    // Also proves that something was delivered, as `Math.max` of nothing is -Infinity.
    expect(Math.max(...h.standIn.delivered.values())).toBe(1);
    // An unknown result says nothing about the device, so it does not count as a failure.
    for (const token of h.tokens) expect((await h.store.device(token))?.failures).toBe(0);
  });

  test('threads that cannot start stop the send with one message and change no device', async () => {
    const h = await harness(kind, 6, { sendThreads: 2 });
    const sender = await h.sender({ threadFile: require.resolve('./threads/brokenThread') });
    const done = await sender.run((await h.store.createSend(MESSAGE, { all: true }, 1))!.id);
    expect(done.status).toBe('stopped');
    expect(done.error).toBe('the send threads could not start: the thread cannot load its code');
    // Nothing has gone out, so the deliveries are still pending and not unknown: they can be sent
    // later without a risk of sending twice.
    expect(done.summary).toMatchObject({ total: 6, pending: 6, failed: 0, unknown: 0 });
    expect(h.standIn.delivered.size).toBe(0);
    for (const token of h.tokens) expect((await h.store.device(token))?.failures).toBe(0);
  });
});
