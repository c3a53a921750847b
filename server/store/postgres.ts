/*
 * Keeps devices, sends and their deliveries in Postgres. Opening builds a pool, creates the tables
 * and returns methods that share two helpers, one for single statements and one for transactions,
 * both turning passing database trouble into StoreUnavailable. A new send gets a pending delivery
 * for each enabled device it targets; claiming moves rows to sending, and from there they get an
 * outcome, go back to pending, or become unknown when their sender died. Finishing a send freezes
 * its counts in its row, and reopening clears them.
 */
import pg from 'pg';

import type { Registration } from '../registration';
import {
  StoreUnavailable,
  summarise,
  type Delivery,
  type DeliveryRange,
  type Device,
  type DeviceStore,
  type Outcome,
  type PushMessage,
  type SendRecord,
  type SendTarget,
} from './types';

/**
 * IF NOT EXISTS makes this harmless to run at each start, but it does not alter a table that
 * already exists, so a new column here would not reach an old database. The deliveries index
 * matches claim, which looks for one send's pending rows in id order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  token text PRIMARY KEY,
  kind text NOT NULL,
  package_id text NOT NULL,
  created_at bigint NOT NULL,
  last_seen_at bigint NOT NULL,
  last_sent_at bigint,
  failures integer NOT NULL DEFAULT 0,
  disabled_at bigint,
  disabled_reason text
);
CREATE INDEX IF NOT EXISTS devices_last_seen ON devices (last_seen_at) WHERE disabled_at IS NULL;
CREATE TABLE IF NOT EXISTS sends (
  id bigserial PRIMARY KEY,
  title text NOT NULL,
  body text NOT NULL,
  url text,
  target_token text,
  status text NOT NULL,
  created_at bigint NOT NULL,
  finished_at bigint,
  error text,
  summary jsonb
);
CREATE TABLE IF NOT EXISTS deliveries (
  id bigserial PRIMARY KEY,
  send_id bigint NOT NULL REFERENCES sends (id),
  token text NOT NULL,
  kind text NOT NULL,
  state text NOT NULL DEFAULT 'pending',
  retried integer NOT NULL DEFAULT 0,
  reason text
);
CREATE INDEX IF NOT EXISTS deliveries_by_state ON deliveries (send_id, state, id);
`;

// Connection failures, and Postgres's "not now": connection exceptions (08), insufficient
// resources (53), operator intervention (57: shutting down, cannot connect now), lock timeouts,
// serialization failures and deadlocks.
const UNAVAILABLE_STATES = /^(08|53|57|55P03|40001|40P01)/;
const UNAVAILABLE_ERRNOS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'ETIMEDOUT',
  'EPIPE',
  'EAI_AGAIN',
]);

/**
 * Throws in both branches; the never type lets callers write return unavailable(error). The
 * message test catches errors that carry no code, such as the pool's connection timeout. For
 * example, 55P03 (lock timeout) becomes StoreUnavailable, which the sender tries again, while
 * 23505 (unique violation) is rethrown unchanged.
 */
function unavailable(error: unknown): never {
  const { code, message } = error as { code?: string; message?: string };
  if (
    (code && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_ERRNOS.has(code))) ||
    /timeout|terminat|Connection ended|not queryable/i.test(message ?? '')
  ) {
    throw new StoreUnavailable(`database: ${message ?? code}`);
  }
  throw error;
}

type Row = Record<string, unknown>;
/**
 * pg hands bigint columns over as strings. Null must stay null, since Number(null) is 0 and would
 * read as a real time, making an enabled device look disabled.
 */
const num = (value: unknown) => (value === null || value === undefined ? null : Number(value));

const deviceOf = (row: Row): Device => ({
  token: row.token as string,
  kind: row.kind as Device['kind'],
  packageId: row.package_id as string,
  createdAt: Number(row.created_at),
  lastSeenAt: Number(row.last_seen_at),
  lastSentAt: num(row.last_sent_at),
  failures: Number(row.failures),
  disabledAt: num(row.disabled_at),
  disabledReason: (row.disabled_reason as string | null) ?? null,
});

/**
 * The pool is the one the store's methods use, so ending it ends the store as well.
 */
export interface PostgresStore extends DeviceStore {
  readonly pool: pg.Pool;
}

export async function openPostgresStore(url: string): Promise<PostgresStore> {
  // The three seconds also cover waiting for a free client when all ten are in use.
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    connectionTimeoutMillis: 3000,
    // A row or table held by another transaction answers 503 rather than waiting long.
    options: '-c lock_timeout=2000 -c statement_timeout=30000',
  });
  // Without a listener, an error event from the pool would be thrown and end the process.
  pool.on('error', () => {
    // An idle client lost its connection; the next query opens another or fails with 503.
  });
  // Each call may get a different pooled client and commits on its own, so work that belongs to a
  // transaction must use that transaction's run instead.
  const query = async (sql: string, params: unknown[] = []): Promise<Row[]> => {
    try {
      return (await pool.query(sql, params)).rows;
    } catch (error) {
      return unavailable(error);
    }
  };
  // Holds one client from BEGIN to COMMIT and gives work a run function bound to it. Statements
  // sent through query inside work would go to another connection and not see the uncommitted
  // rows.
  const transaction = async <T>(
    work: (run: (sql: string, params?: unknown[]) => Promise<Row[]>) => Promise<T>,
  ) => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      // Nothing to roll back or release yet, so this failure is handled apart from the block
      // below.
      return unavailable(error);
    }
    try {
      await client.query('BEGIN');
      const result = await work(async (sql, params = []) => (await client.query(sql, params)).rows);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      // On a broken connection ROLLBACK fails too; that second error is dropped so the first one
      // is reported.
      await client.query('ROLLBACK').catch(() => {});
      return unavailable(error);
    } finally {
      // Needed on each path: a client not given back would be lost to the pool, and ten such
      // losses would block it.
      client.release();
    }
  };

  // Several servers and senders may start at once: one creates the tables.
  await transaction(async (run) => {
    // Two CREATE TABLE IF NOT EXISTS at the same moment can still collide. The lock frees itself
    // when the transaction ends; its number only has to be the same in each process.
    await run('SELECT pg_advisory_xact_lock(7311904)');
    // Several statements in one string work only because no parameters are passed with them.
    await run(SCHEMA);
  });

  // Gives one row per state that occurs, so an absent state means zero. The casts to int make pg
  // return numbers instead of strings.
  const counts = (sendId: number, run = query) =>
    run(
      `SELECT state, count(*)::int AS count, coalesce(sum(retried), 0)::int AS retried
       FROM deliveries WHERE send_id = $1 GROUP BY state`,
      [sendId],
    ) as Promise<{ state: string; count: number; retried: number }[]>;

  // A finished or stopped send answers with its stored summary; a running one has none, so its
  // deliveries are counted at each call. Callers inside a transaction pass their run to see their
  // own changes.
  const sendRecord = async (id: number, run = query): Promise<SendRecord | undefined> => {
    const [row] = await run('SELECT * FROM sends WHERE id = $1', [id]);
    if (!row) return undefined;
    const message: PushMessage = { title: row.title as string, body: row.body as string };
    if (row.url !== null) message.url = row.url as string;
    const target: SendTarget =
      row.target_token === null ? { all: true } : { token: row.target_token as string };
    return {
      id,
      message,
      target,
      status: row.status as SendRecord['status'],
      createdAt: Number(row.created_at),
      finishedAt: num(row.finished_at),
      error: (row.error as string | null) ?? null,
      summary: (row.summary as SendRecord['summary'] | null) ?? summarise(await counts(id, run)),
    };
  };
  // Without a range, covers each id the sequence can give that a JavaScript number holds exactly.
  const bounds = (range?: DeliveryRange) =>
    range ? [range.from, range.to] : [0, Number.MAX_SAFE_INTEGER];

  return {
    kind: 'postgres',
    pool,
    // Registering again brings a disabled device back and resets its failures, but keeps its
    // created_at.
    async register(registration: Registration, now: number) {
      await query(
        `INSERT INTO devices (token, kind, package_id, created_at, last_seen_at)
         VALUES ($1, $2, $3, $4, $4)
         ON CONFLICT (token) DO UPDATE SET
           kind = excluded.kind, package_id = excluded.package_id, last_seen_at = excluded.last_seen_at,
           failures = 0, disabled_at = NULL, disabled_reason = NULL`,
        [registration.token, registration.kind, registration.packageId, now],
      );
    },
    async device(token) {
      const [row] = await query('SELECT * FROM devices WHERE token = $1', [token]);
      return row ? deviceOf(row) : undefined;
    },
    // Uses the same conditions as the insert in createSend, so that a dry run counts what a send
    // would pick.
    async countTargets(target) {
      const [row] =
        'token' in target
          ? await query(
              'SELECT count(*)::int AS count FROM devices WHERE disabled_at IS NULL AND token = $1',
              [target.token],
            )
          : await query('SELECT count(*)::int AS count FROM devices WHERE disabled_at IS NULL');
      return Number(row?.count ?? 0);
    },
    // One transaction, so no sender sees a send with only part of its deliveries. Token and kind
    // are copied at this moment; a device registered later is not part of the send.
    createSend(message, target, now) {
      return transaction(async (run) => {
        const token = 'token' in target ? target.token : null;
        const [send] = await run(
          `INSERT INTO sends (title, body, url, target_token, status, created_at)
           VALUES ($1, $2, $3, $4, 'running', $5) RETURNING id`,
          [message.title, message.body, message.url ?? null, token, now],
        );
        const id = Number(send!.id);
        // A null $2 takes each enabled device; otherwise only the one with that token. State is
        // left to its default, pending.
        const added = await run(
          `WITH added AS (
             INSERT INTO deliveries (send_id, token, kind)
             SELECT $1, token, kind FROM devices
             WHERE disabled_at IS NULL AND ($2::text IS NULL OR token = $2) ORDER BY token
             RETURNING 1)
           SELECT count(*)::int AS count FROM added`,
          [id, token],
        );
        // No device matched: the send row is removed again and the transaction commits without it.
        // Its id is used up, so ids can have gaps.
        if (Number(added[0]?.count) === 0) {
          await run('DELETE FROM sends WHERE id = $1', [id]);
          return undefined;
        }
        return sendRecord(id, run);
      });
    },
    send: (id) => sendRecord(id),
    async unfinishedSends() {
      const rows = await query(`SELECT id FROM sends WHERE status != 'done' ORDER BY id`);
      return Promise.all(rows.map(async (row) => (await sendRecord(Number(row.id)))!));
    },
    // The sender cuts this range into jobs: 2001 to 4500 gives 2001–3000, 3001–4000 and 4001–4500.
    // Sends created at the same time may interleave their ids, which is why the other queries test
    // send_id as well as the range.
    async deliveryRange(sendId) {
      const [row] = await query(
        'SELECT min(id) AS low, max(id) AS high FROM deliveries WHERE send_id = $1',
        [sendId],
      );
      // On an empty set min and max still return a row, with nulls; the loose == covers that and a
      // missing row.
      return row?.low == null ? undefined : { from: Number(row.low), to: Number(row.high) };
    },
    // The change to sending commits before any message goes out, so after a crash a claimed row is
    // not claimed again by mistake.
    async claim(sendId, limit, range) {
      // SKIP LOCKED: senders claiming at once each get other rows, never the same.
      const rows = await query(
        `UPDATE deliveries SET state = 'sending'
         WHERE id IN (
           SELECT id FROM deliveries
           WHERE send_id = $1 AND state = 'pending' AND id BETWEEN $2 AND $3
           ORDER BY id LIMIT $4 FOR UPDATE SKIP LOCKED)
         RETURNING id, token, kind`,
        [sendId, ...bounds(range), limit],
      );
      // RETURNING promises no order, so the rows are sorted back into id order.
      return rows
        .map((row): Delivery => ({
          id: Number(row.id),
          token: row.token as string,
          kind: row.kind as Delivery['kind'],
        }))
        .sort((a, b) => a.id - b.id);
    },
    // Only rows still in sending go back, so an outcome already recorded is not undone and its
    // message not sent twice.
    async release(sendId, ids) {
      if (ids.length === 0) return;
      await query(
        `UPDATE deliveries SET state = 'pending' WHERE send_id = $1 AND state = 'sending' AND id = ANY($2::bigint[])`,
        [sendId, ids],
      );
    },
    // Marks rows unknown because their messages may have reached FCM. Call it only when no live
    // sender works on the range: record skips rows that are no longer sending, so that sender's
    // outcomes would be lost.
    async abandonInFlight(sendId, range) {
      const rows = await query(
        `UPDATE deliveries SET state = 'unknown'
         WHERE send_id = $1 AND state = 'sending' AND id BETWEEN $2 AND $3 RETURNING 1`,
        [sendId, ...bounds(range)],
      );
      return rows.length;
    },
    async record(outcomes: readonly Outcome[], now) {
      if (outcomes.length === 0) return;
      const json = JSON.stringify(
        outcomes.map((o) => ({
          id: o.id,
          token: o.token,
          state: o.state,
          retried: o.retried,
          reason: o.state === 'sent' ? null : o.reason,
        })),
      );
      // Deliveries and devices change together or not at all. The whole batch travels as one JSON
      // parameter, whatever its size.
      await transaction(async (run) => {
        await run(
          `UPDATE deliveries d SET state = o.state, retried = o.retried, reason = o.reason
           FROM jsonb_to_recordset($1::jsonb) AS o (id bigint, token text, state text, retried int, reason text)
           WHERE d.id = o.id AND d.state = 'sending'`,
          [json],
        );
        // An unknown outcome says nothing about the device, so it changes nothing here. Otherwise
        // failures count in a row: 2 becomes 3 on failed or disabled, and 0 on sent. A device
        // already disabled keeps its first time and reason.
        await run(
          `UPDATE devices v SET
             last_sent_at = CASE WHEN o.state = 'sent' THEN $2 ELSE v.last_sent_at END,
             failures = CASE WHEN o.state = 'sent' THEN 0 ELSE v.failures + 1 END,
             disabled_at = CASE WHEN o.state = 'disabled' AND v.disabled_at IS NULL THEN $2 ELSE v.disabled_at END,
             disabled_reason = CASE WHEN o.state = 'disabled' AND v.disabled_at IS NULL THEN o.reason ELSE v.disabled_reason END
           FROM jsonb_to_recordset($1::jsonb) AS o (id bigint, token text, state text, retried int, reason text)
           WHERE v.token = o.token AND o.state <> 'unknown'`,
          [json, now],
        );
      });
    },
    // Counts and status are written in one transaction, and from then on reads use this stored
    // summary, also for a stopped send.
    finishSend(sendId, status, error, now) {
      return transaction(async (run) => {
        const summary = summarise(await counts(sendId, run));
        await run(
          'UPDATE sends SET status = $1, error = $2, finished_at = $3, summary = $4 WHERE id = $5',
          [status, error, now, JSON.stringify(summary), sendId],
        );
        return (await sendRecord(sendId, run))!;
      });
    },
    // The summary must be cleared too, or sendRecord would go on returning the frozen counts while
    // the send runs. False means there is no such send.
    async reopenSend(sendId) {
      const rows = await query(
        `UPDATE sends SET status = 'running', error = NULL, finished_at = NULL, summary = NULL
         WHERE id = $1 RETURNING 1`,
        [sendId],
      );
      return rows.length > 0;
    },
    // The limit is exclusive: with before at 5000, a device last seen at 4999 is disabled and one
    // at 5000 stays. Registering again lifts it.
    async disableStale(before, now) {
      const rows = await query(
        `UPDATE devices SET disabled_at = $1, disabled_reason = 'stale'
         WHERE disabled_at IS NULL AND last_seen_at < $2 RETURNING 1`,
        [now, before],
      );
      return rows.length;
    },
    close: () => pool.end(),
  };
}
