import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { keyMatches } from '../../server/app';
import { startPushServer } from './pushServer';
import { harness } from './sendHarness';
import { STORES } from './stores';

const run = promisify(execFile);

describe('the bearer key', () => {
  // The second key differs in its last character only, the third and fourth in length only, so a
  // match of just the common part must not pass.
  test.each([
    ['the key', 'k3y-of-the-site', true],
    ['another key of the same length', 'k3y-of-the-sitf', false],
    ['a prefix of it', 'k3y-of-the', false],
    ['the key and more', 'k3y-of-the-site!', false],
    ['nothing', '', false],
  ])('%s', (_, given, ok) => {
    expect(keyMatches(given, 'k3y-of-the-site')).toBe(ok);
  });

  // The two strings are equal here and the answer is still false: a server with no key set must
  // not open to an empty key.
  test('an empty configured key matches nothing', () => {
    expect(keyMatches('', '')).toBe(false);
  });
});

describe.each(STORES.map((kind) => [kind.name, kind] as const))('the send API on %s', (_, kind) => {
  test('POST /sends with the key starts a send; GET /sends/ID gives its summary', async () => {
    const h = await harness(kind, 4, { sendApiKey: 'the-key' });
    const sender = await h.sender();
    const server = await startPushServer(h.store, h.config, {
      startSend: (message, target) => sender.start(message, target),
    });
    try {
      const auth = { authorization: 'Bearer the-key' };
      const refused = await fetch(`${server.base}/sends`, {
        method: 'POST',
        headers: { authorization: 'Bearer not-the-key' },
        body: JSON.stringify({ title: 'Sale', all: true }),
      });
      expect(refused.status).toBe(401);
      const bad = await fetch(`${server.base}/sends`, {
        method: 'POST',
        headers: auth,
        body: '{"title":"x"}',
      });
      expect([bad.status, await bad.text()]).toEqual([400, 'give either token or "all": true']);
      const started = await fetch(`${server.base}/sends`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({
          title: 'Sale',
          body: 'Today',
          url: 'https://www.example.com/sale',
          all: true,
        }),
      });
      expect(started.status).toBe(202);
      const { id } = (await started.json()) as { id: number };
      // The 202 comes back while the send may still be running; without this wait the status could
      // be read before it is done.
      await sender.settled();
      const status = await fetch(`${server.base}/sends/${id}`, { headers: auth });
      expect(await status.json()).toMatchObject({
        id,
        status: 'done',
        summary: { sent: 4, total: 4 },
      });
      expect(h.standIn.delivered.size).toBe(4);
    } finally {
      // The harness stops this sender again after the test, so stop has to bear a second call.
      await sender.stop();
      await server.close();
    }
  });

  test('npm run send: a dry run sends nothing; then a send to all prints its summary', async () => {
    const h = await harness(kind, 3);
    const env = {
      ...process.env,
      DATABASE_URL: h.url,
      GOOGLE_APPLICATION_CREDENTIALS: h.keyFile,
      FCM_BASE_URL: h.standIn.url,
    };
    // execFile rejects when the child exits with a non-zero code, and its error carries the code
    // and stderr that the last check reads.
    const send = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/send/cli.ts', ...args], {
        env,
        cwd: `${__dirname}/../..`,
      });
    const dry = await send('--title', 'Sale', '--all', '--dry-run');
    expect(dry.stdout).toMatch(/^dry run: would send to 3 devices:/);
    expect(h.standIn.delivered.size).toBe(0);
    const real = await send('--title', 'Sale', '--url', 'https://www.example.com/sale', '--all');
    expect(real.stdout.trim()).toMatch(/^send \d+: 3 sent, 0 failed, 0 disabled, 0 retried of 3$/);
    expect(h.standIn.delivered.size).toBe(3);
    await expect(send('--title', 'Sale')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('give --token T or --all'),
    });
  });
});
