import { spawn } from 'node:child_process';
import { join } from 'node:path';

import type { DeviceStore } from '../../server/store/types';
import { fakeToken, PACKAGE_ID } from './pushServer';
import { harness, type Harness } from './sendHarness';
import { STORES } from './stores';

const ROOT = join(__dirname, '../..');

/**
 * Looks every 20 ms and has no limit of its own: if the check never holds, the test's timeout ends
 * the wait.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (check() ? resolve() : setTimeout(poll, 20));
    poll();
  });
}

/** `npm run send -- ARGS` as a child process, with the harness's environment. */
function sendProcess(h: Harness, ...args: string[]) {
  // Node is started directly, not through npm, so that a signal sent to the child hits the sender
  // itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/send/cli.ts', ...args], {
    cwd: ROOT,
    env: h.env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A signal gives null and a normal end gives the exit code, so null proves the sender was killed
  // before it could finish.
  const exited = new Promise<number | null>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ? null : code)),
  );
  return { child, exited };
}

async function registerMany(store: DeviceStore, from: number, count: number) {
  // In batches of 100, the last one shorter if need be: 250 devices from 0 go as 100, 100 and 50.
  for (let i = from; i < from + count; i += 100) {
    await Promise.all(
      Array.from({ length: Math.min(100, from + count - i) }, (_, j) =>
        store.register(
          { token: fakeToken(i + j), kind: 'token', packageId: PACKAGE_ID },
          Date.now(),
        ),
      ),
    );
  }
}

describe.each(STORES.map((kind) => [kind.name, kind] as const))('on %s', (_, kind) => {
  test('a sender killed mid-send: another finishes the send, and no device is sent twice', async () => {
    const h = await harness(kind, 300);
    // Slow answers keep the send running long enough to be killed midway.
    h.standIn.answerDelayMs = 15;
    const killed = sendProcess(h, '--title', 'Sale', '--all');
    await until(() => h.standIn.delivered.size >= 60);
    killed.child.kill('SIGKILL');
    expect(await killed.exited).toBeNull();
    const before = h.standIn.delivered.size;
    h.standIn.answerDelayMs = 0;

    const finished = await (await h.sender()).resume();
    expect(finished).toHaveLength(1);
    const { summary } = finished[0]!;
    expect(summary).toMatchObject({ total: 300, failed: 0, disabled: 0, pending: 0 });
    // A delivery claimed by the killed sender with no result stored may or may not have gone out,
    // so it ends as unknown.
    expect(summary.sent + summary.unknown).toBe(300);
    // Only what was claimed, in flight or being written at the kill is unknown: a few, never resent.
    expect(summary.unknown).toBeLessThan(40);
    expect(Math.max(...h.standIn.delivered.values())).toBe(1);
    expect(h.standIn.delivered.size).toBeGreaterThan(before);
    expect(h.standIn.delivered.size).toBeGreaterThanOrEqual(summary.sent);
    // With 290 sent and 10 unknown, between 290 and 300 devices have been reached.
    expect(h.standIn.delivered.size).toBeLessThanOrEqual(summary.sent + summary.unknown);
  }, 60_000);
});

test('on Postgres, several senders share one send and none sends a device twice', async () => {
  const h = await harness(
    STORES.find((kind) => kind.name === 'postgres')!,
    0,
  );
  await registerMany(h.store, 0, 4500);
  h.standIn.answerDelayMs = 2;
  // Started before the send exists, so they have to find it in the store by themselves.
  const helpers = [sendProcess(h, '--work'), sendProcess(h, '--work')];
  try {
    const owner = await h.sender();
    const record = (await h.store.createSend(
      { title: 'Sale', body: '' },
      { all: true },
      Date.now(),
    ))!;
    const done = await owner.run(record.id);
    expect(done.status).toBe('done');
    expect(done.summary).toMatchObject({ total: 4500, sent: 4500, unknown: 0 });
    expect(h.standIn.delivered.size).toBe(4500);
    expect(Math.max(...h.standIn.delivered.values())).toBe(1);
  } finally {
    // Done even when an expectation fails, so that no helper outlives the test.
    for (const helper of helpers) helper.child.kill('SIGTERM');
    await Promise.all(helpers.map((helper) => helper.exited));
  }
}, 60_000);
