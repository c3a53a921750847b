// Figures 8 and 9: the push server's registrations per second on each store, and a send
// to 100 000 devices through the FCM stand-in (throughput, memory, a killed sender).
import { DatabaseSync } from '@photostructure/sqlite';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFcmStandIn, type FcmStandIn } from '../dev/fcmStandIn';
import { listenOnLoopback } from '../dev/loopback';
import { startPostgresCluster } from '../dev/postgresCluster';
import { createPushHandler } from '../server/app';
import { readConfig } from '../server/config';
import { openStore } from '../server/store/open';
import type { DeviceStore } from '../server/store/types';
import { type BenchOptions, fixed, median, note, PROJECT_DIR, report } from './lib';
import { benchToken as token } from './pushTokens';

/**
 * The heading of figure 8 spells out 32 clients too, so the two change together.
 */
const CLIENTS = 32;

/** A store that stores nothing: the server's own cost, without a database. */
function noStore(): DeviceStore {
  // The cast hides from the compiler that register is the sole method here; a request path that
  // came to call another store method would fail at run time on this side.
  return { kind: 'sqlite', register: async () => {} } as unknown as DeviceStore;
}

/** Registrations per second of one server, from CLIENTS keep-alive clients. */
async function registrationsPerSecond(
  store: DeviceStore,
  count: number,
  offset: number,
): Promise<number> {
  // Built from an empty environment object, with the per-minute limit raised far beyond the 3000
  // requests of one measurement, so that the limiter does not cap the rate.
  const config = { ...readConfig({}), registrationsPerMinute: 1e9 };
  const handler = createPushHandler({ config, store });
  const server = await listenOnLoopback(
    createServer((request, response) => void handler(request, response)),
  );
  const url = `http://127.0.0.1:${server.port}${config.registrationPath}`;
  // Shared by all the clients. The check and the increment run with no await between them, so no
  // two clients take the same index: with count 3000 and offset 13 000, the indices 13 000 to 15
  // 999 are sent once each.
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (next < count) {
        const i = offset + next++;
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ regId: token(i), pkgId: config.packageIds[0] }),
        });
        if (response.status !== 200) throw new Error(`registration answered ${response.status}`);
        // Reading the body to its end frees the connection for this client's next request;
        // otherwise the figure would include opening new ones.
        await response.arrayBuffer();
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  await server.close();
  return count / seconds;
}

export async function runRegistrations(options: BenchOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-push-'));
  const cluster = await startPostgresCluster({ durable: true });
  const sqlite = await openStore(join(dir, 'devices.sqlite'));
  const postgres = await openStore(cluster.url);
  const sides: [string, DeviceStore][] = [
    ['no store', noStore()],
    ['SQLite', sqlite],
    ['Postgres', postgres],
  ];
  const rates = new Map<string, number[]>(sides.map(([name]) => [name, []]));
  try {
    for (let run = 0; run < options.runs; run++) {
      // Taking turns, the order rotating from run to run.
      for (let k = 0; k < sides.length; k++) {
        // With three sides, run 0 starts with no store, run 1 with SQLite and run 2 with Postgres,
        // so no side always gets the cold or the warm start.
        const [name, store] = sides[(run + k) % sides.length]!;
        // The three blocks of a run span 9000 indices, under the stride of 10 000, so no index
        // repeats: run 2, k 1 covers 23 000 to 25 999. More than 3333 registrations per side would
        // make the runs overlap.
        const rate = await registrationsPerSecond(store, 3000, run * 10_000 + k * 3000);
        rates.get(name)!.push(rate);
        note(`run ${run + 1} ${name}: ${fixed(rate, 0)} registrations/s`, options);
      }
    }
  } finally {
    // The stores close first, while the Postgres server still runs and the SQLite file still
    // exists.
    await sqlite.close();
    await postgres.close();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const base = median(rates.get('no store')!);
  const parts = sides.map(([name]) => {
    const rate = median(rates.get(name)!);
    return name === 'no store'
      ? `${fixed(rate, 0)}/s answering without storing`
      : `${name} ${fixed(rate, 0)}/s (${fixed(rate / base)} of it)`;
  });
  report('8 registrations per second, one server process, 32 clients', parts.join(', '));
}

/** A SQLite file with `count` enabled devices, written in one transaction. */
async function seed(url: string, count: number): Promise<void> {
  // Opened and closed just for the schema: the raw insert below needs the devices table to be in
  // the file already.
  const store = await openStore(url);
  await store.close();
  const db = new DatabaseSync(url);
  // Without the transaction SQLite would commit after each row, which is very slow for 100 000 of
  // them.
  db.exec('BEGIN');
  const insert = db.prepare(
    `INSERT INTO devices (token, kind, package_id, created_at, last_seen_at) VALUES (?, 'token', 'com.example.siteapp', ?, ?)`,
  );
  const now = Date.now();
  for (let i = 0; i < count; i++) insert.run(token(i), now, now);
  db.exec('COMMIT');
  db.close();
}

interface SendRun {
  /** Messages per second at the stand-in, first to last. */
  rate: number;
  /** The sender process's peak resident memory, in MB. */
  peakMb: number;
  /**
   * Null when a signal ended the process, as after killAt.
   */
  code: number | null;
}

/** A child process sending to the stand-in; its rate as the stand-in saw it, its peak memory from /proc. */
function measured(
  standIn: FcmStandIn,
  script: string,
  env: NodeJS.ProcessEnv,
  args: string[],
  killAt?: number,
): Promise<SendRun> {
  return new Promise((resolve, reject) => {
    const before = [...standIn.counts.sends.values()].reduce((a, b) => a + b, 0);
    let first = 0;
    let last = 0;
    let peakMb = 0;
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: PROJECT_DIR,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    const sent = () => [...standIn.counts.sends.values()].reduce((a, b) => a + b, 0) - before;
    // The times are those of the polls, so they are good to about 20 ms, and the window closes
    // with the last poll before the exit. A rate is 100 000 messages over 12.5 s, say, which gives
    // 8000/s.
    const timer = setInterval(() => {
      const n = sent();
      if (n > 0 && !first) first = performance.now();
      if (n > 0) last = performance.now();
      try {
        // VmHWM is the kernel's own high-water mark in kB, so a peak between two polls still shows
        // in the next one; 204 800 becomes 200 MB. Where /proc does not exist the peak stays 0.
        const hwm = /VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
        if (hwm) peakMb = Math.max(peakMb, Number(hwm[1]) / 1024);
      } catch {
        // It has ended.
      }
      // The count is looked at once per poll, so the kill can land somewhat past killAt.
      if (killAt !== undefined && n >= killAt) child.kill('SIGKILL');
    }, 20);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearInterval(timer);
      const total = sent();
      // A killed child has a null code, which would count as a failure here, hence the exception
      // for killAt.
      if (code !== 0 && killAt === undefined)
        return reject(new Error(`${script} failed: ${stderr.slice(-500)}`));
      // With no time between first and last, dividing by Infinity gives a rate of 0 instead of NaN
      // or Infinity.
      resolve({ rate: total / ((last - first) / 1000 || Infinity), peakMb, code });
    });
  });
}

/** npm run send, measured. */
const sendProcess = (
  standIn: FcmStandIn,
  env: NodeJS.ProcessEnv,
  args: string[],
  killAt?: number,
) => measured(standIn, 'server/send/cli.ts', env, args, killAt);

/** Threads of the stand-in's load: enough that they, not the stand-in, are never the limit. */
const LOAD_THREADS = 4;

/**
 * The stand-in alone: measured as the sender is (a child process, the same messages, as
 * many in flight, its rate counted at the stand-in), with no store and no bookkeeping.
 */
const standInAlone = (standIn: FcmStandIn, keyFile: string, count: number, concurrency: number) =>
  measured(standIn, 'bench/standInLoad.ts', process.env, [
    keyFile,
    standIn.url,
    String(count),
    String(concurrency),
    String(LOAD_THREADS),
  ]);

export async function runSendFanOut(options: BenchOptions): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-send-'));
  const standIn = await startFcmStandIn({ keepMessages: false });
  const keyFile = join(dir, 'key.json');
  writeFileSync(keyFile, JSON.stringify(standIn.serviceAccount('bench')));
  const concurrency = 64;
  // The bench's values come after process.env, so they win over the same variables set in the
  // shell.
  const envFor = (url: string) => ({
    ...process.env,
    DATABASE_URL: url,
    GOOGLE_APPLICATION_CREDENTIALS: keyFile,
    FCM_BASE_URL: standIn.url,
    SEND_CONCURRENCY: String(concurrency),
  });
  // Between one and three runs whatever was asked for, as each seeds and sends 110 000 devices: 0
  // becomes 1 and 10 becomes 3.
  const runs = Math.max(1, Math.min(options.runs, 3));
  try {
    const alone: number[] = [];
    const sender: number[] = [];
    const peaks = new Map<number, number[]>([
      [10_000, []],
      [100_000, []],
    ]);
    for (let run = 0; run < runs; run++) {
      for (const count of [10_000, 100_000]) {
        // A new file per run and size, so a send starts with no deliveries recorded by an earlier
        // one.
        const url = join(dir, `devices-${run}-${count}.sqlite`);
        await seed(url, count);
        standIn.delivered.clear();
        const result = await sendProcess(standIn, envFor(url), ['--title', 'Sale', '--all']);
        peaks.get(count)!.push(result.peakMb);
        if (count === 100_000) sender.push(result.rate);
        note(
          `run ${run + 1}, ${count} devices: ${fixed(result.rate, 0)}/s, peak ${fixed(result.peakMb, 0)} MB`,
          options,
        );
      }
      const { rate } = await standInAlone(standIn, keyFile, 100_000, concurrency);
      // Both lists gain one entry per run, so the same index pairs the two sides: 6400/s against
      // 8000/s is a ratio of 0.8.
      alone.push(rate);
      note(`run ${run + 1}, the stand-in alone: ${fixed(rate, 0)}/s`, options);
    }
    // Each run's ratio, its two sides measured one after the other: the machine's load drifts.
    const ratio = median(sender.map((rate, run) => rate / alone[run]!));
    report(
      '9a send to 100 000 devices through the FCM stand-in (SQLite, 64 in flight)',
      `${fixed(median(sender), 0)} messages/s, ${fixed(ratio)} of the stand-in alone (${fixed(median(alone), 0)}/s, ${LOAD_THREADS} threads of load); goal >= 0.8`,
    );
    report(
      "9b the sender's peak memory (RSS)",
      `${fixed(median(peaks.get(10_000)!), 0)} MB for 10 000 devices, ${fixed(median(peaks.get(100_000)!), 0)} MB for 100 000`,
    );

    // Killed at 40 000 sent, then resumed: nobody gets it twice.
    const url = join(dir, 'devices-killed.sqlite');
    await seed(url, 100_000);
    // Seeding reuses the same token indices, so earlier deliveries would otherwise show up as
    // devices sent twice. It must not be cleared again before the resumed send ends, since
    // duplicates are counted across both processes.
    standIn.delivered.clear();
    await sendProcess(standIn, envFor(url), ['--title', 'Sale', '--all'], 40_000);
    // Taken before the resume adds to the same map.
    const atKill = standIn.delivered.size;
    await sendProcess(standIn, envFor(url), ['--resume']);
    const db = new DatabaseSync(url);
    const states = db
      .prepare('SELECT state, count(*) AS n FROM deliveries GROUP BY state')
      .all() as { state: string; n: number }[];
    db.close();
    const twice = [...standIn.delivered.values()].filter((n) => n > 1).length;
    // GROUP BY gives no row for a state without deliveries, hence the zero defaults in the report.
    const byState = Object.fromEntries(states.map((row) => [row.state, row.n]));
    report(
      '9c a sender killed at 40 000 of 100 000 and resumed',
      `${twice} devices sent twice; ${standIn.delivered.size} reached (${atKill} before the kill), ` +
        `${byState.sent ?? 0} recorded sent, ${byState.unknown ?? 0} unknown (in flight at the kill, not resent), ` +
        `${(byState.pending ?? 0) + (byState.sending ?? 0)} left`,
    );
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
