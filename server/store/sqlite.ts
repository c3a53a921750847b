import { DatabaseSync, type DatabaseSyncInstance } from '@photostructure/sqlite';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  StoreUnavailable,
  summarise,
  type Delivery,
  type DeliveryRange,
  type Device,
  type DeviceStore,
  type PushMessage,
  type SendRecord,
  type SendTarget,
} from './types';

// SQLite's answers that mean "not now" rather than "wrong": busy, locked, can't open, I/O, full.
const UNAVAILABLE = new Set([5, 6, 10, 13, 14]);

/** How long a write waits for another process's lock before the caller answers 503. */
const BUSY_TIMEOUT_MS = 2000;

/**
 * Runs at every open, so each statement must do no harm to a database that already has the tables.
 * `IF NOT EXISTS` also means that a column added here does not reach a table created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS devices (
  token TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  package_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  last_sent_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0,
  disabled_at INTEGER,
  disabled_reason TEXT
);
CREATE INDEX IF NOT EXISTS devices_last_seen ON devices (last_seen_at) WHERE disabled_at IS NULL;
CREATE TABLE IF NOT EXISTS sends (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  url TEXT,
  target_token TEXT,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  error TEXT,
  summary TEXT
);
CREATE TABLE IF NOT EXISTS deliveries (
  id INTEGER PRIMARY KEY,
  send_id INTEGER NOT NULL REFERENCES sends (id),
  token TEXT NOT NULL,
  kind TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  retried INTEGER NOT NULL DEFAULT 0,
  reason TEXT
);
-- The pending ones only: a claim takes a row out, and writing its outcome leaves the index as
-- it is. An index that held every state moved each row twice more, most of a send's writes.
DROP INDEX IF EXISTS deliveries_by_state;
CREATE INDEX IF NOT EXISTS deliveries_pending ON deliveries (send_id, id) WHERE state = 'pending';
CREATE INDEX IF NOT EXISTS deliveries_by_send ON deliveries (send_id);
`;

type Row = Record<string, unknown>;

/**
 * Typed `never` because both paths throw: a listed code becomes `StoreUnavailable`, and anything
 * else, such as a broken constraint or an error without `errcode`, goes on unchanged.
 */
function unavailable(error: unknown): never {
  const code = (error as { errcode?: number }).errcode;
  if (code !== undefined && UNAVAILABLE.has(code)) {
    throw new StoreUnavailable(`database: ${(error as Error).message}`);
  }
  throw error;
}

const deviceOf = (row: Row): Device => ({
  token: row.token as string,
  kind: row.kind as Device['kind'],
  packageId: row.package_id as string,
  createdAt: row.created_at as number,
  lastSeenAt: row.last_seen_at as number,
  lastSentAt: (row.last_sent_at as number | null) ?? null,
  failures: row.failures as number,
  disabledAt: (row.disabled_at as number | null) ?? null,
  disabledReason: (row.disabled_reason as string | null) ?? null,
});

/** SQLite in one file, in WAL mode: a commit is in the file's log when it returns. */
export function openSqliteStore(path: string): DeviceStore {
  let db: DatabaseSyncInstance;
  try {
    // SQLite creates a missing file but not its directory. `:memory:` names no file, so it has no
    // directory to make.
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    db = new DatabaseSync(path);
    // Set first, because switching the journal mode and creating the tables may themselves have to
    // wait for another process's lock.
    db.exec(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.exec('PRAGMA journal_mode = WAL');
    // In WAL mode a commit is written to the log before it returns: a killed process
    // loses none. Only a power cut can lose the last ones before a checkpoint.
    db.exec('PRAGMA synchronous = NORMAL');
    db.exec(SCHEMA);
  } catch (error) {
    // The `never` return type tells TypeScript that `db` is assigned wherever the code below runs.
    unavailable(error);
  }

  // Prepares the SQL once, at open, and reuses it for each call. Parameters bind by position, so
  // the order of arguments at a call must follow the order of the question marks.
  const statement = (sql: string) => {
    const prepared = db.prepare(sql);
    return {
      run: (...params: (string | number | null)[]) => prepared.run(...params),
      get: (...params: (string | number | null)[]) => prepared.get(...params) as Row | undefined,
      all: (...params: (string | number | null)[]) => prepared.all(...params) as Row[],
    };
  };
  // A conflict leaves `created_at` and `last_sent_at` alone. A device first stored at 100 and
  // registered again at 500 keeps `created_at` 100, gets `last_seen_at` 500 and is enabled with 0
  // failures.
  const upsert = statement(`
    INSERT INTO devices (token, kind, package_id, created_at, last_seen_at)
    VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET
      kind = excluded.kind, package_id = excluded.package_id, last_seen_at = excluded.last_seen_at,
      failures = 0, disabled_at = NULL, disabled_reason = NULL`);
  const deviceByToken = statement('SELECT * FROM devices WHERE token = ?');
  const insertSend = statement(
    `INSERT INTO sends (title, body, url, target_token, status, created_at) VALUES (?, ?, ?, ?, 'running', ?)`,
  );
  // The kind is copied into the delivery, so a later change to the device row does not alter a
  // send already made. `state` and `retried` take their defaults, `pending` and 0.
  const fillAll = statement(`
    INSERT INTO deliveries (send_id, token, kind)
    SELECT ?, token, kind FROM devices WHERE disabled_at IS NULL ORDER BY token`);
  const fillOne = statement(`
    INSERT INTO deliveries (send_id, token, kind)
    SELECT ?, token, kind FROM devices WHERE disabled_at IS NULL AND token = ?`);
  // This count and the next must filter as `fillAll` and `fillOne` do, or a send could be created
  // with no deliveries.
  const enabledCount = statement('SELECT count(*) AS count FROM devices WHERE disabled_at IS NULL');
  const enabledOne = statement(
    'SELECT count(*) AS count FROM devices WHERE disabled_at IS NULL AND token = ?',
  );
  // Clearing `summary` matters as much as the status: while it is set, `sendRecord` gives the
  // stored figures instead of counting the deliveries.
  const reopen = statement(
    `UPDATE sends SET status = 'running', error = NULL, finished_at = NULL, summary = NULL WHERE id = ?`,
  );
  const sendById = statement('SELECT * FROM sends WHERE id = ?');
  const running = statement(`SELECT id FROM sends WHERE status != 'done' ORDER BY id`);
  const counts = statement(`
    SELECT state, count(*) AS count, coalesce(sum(retried), 0) AS retried
    FROM deliveries WHERE send_id = ? GROUP BY state`);
  const range = statement(
    'SELECT min(id) AS low, max(id) AS high FROM deliveries WHERE send_id = ?',
  );
  // Takes the lowest pending ids first. With 11 to 14 pending, a range of 12 to 20 and a limit of
  // 2, it marks and returns 12 and 13. The literal `state = 'pending'` lets SQLite use the partial
  // index.
  const claim = statement(`
    UPDATE deliveries SET state = 'sending'
    WHERE id IN (
      SELECT id FROM deliveries
      WHERE send_id = ? AND state = 'pending' AND id BETWEEN ? AND ? ORDER BY id LIMIT ?)
    RETURNING id, token, kind`);
  const abandon = statement(`
    UPDATE deliveries SET state = 'unknown'
    WHERE send_id = ? AND state = 'sending' AND id BETWEEN ? AND ?`);
  // The `sending` condition keeps a delivery whose outcome is already written from becoming
  // pending and being sent again.
  const releaseOne = statement(
    `UPDATE deliveries SET state = 'pending' WHERE id = ? AND send_id = ? AND state = 'sending'`,
  );
  const delivered = statement(
    `UPDATE deliveries SET state = ?, retried = ?, reason = ? WHERE id = ? AND state = 'sending'`,
  );
  const sentTo = statement('UPDATE devices SET last_sent_at = ?, failures = 0 WHERE token = ?');
  // A batch's sent ones in two statements, their ids and tokens as JSON arrays.
  const sentMany = statement(`
    UPDATE deliveries SET state = 'sent'
    WHERE id IN (SELECT value FROM json_each(?)) AND state = 'sending'`);
  const sentToMany = statement(`
    UPDATE devices SET last_sent_at = ?, failures = 0
    WHERE token IN (SELECT value FROM json_each(?))`);
  const failedTo = statement('UPDATE devices SET failures = failures + 1 WHERE token = ?');
  // A device that is already disabled keeps its first time and reason, and its failure count stays
  // too.
  const disable = statement(`
    UPDATE devices SET failures = failures + 1, disabled_at = ?, disabled_reason = ?
    WHERE token = ? AND disabled_at IS NULL`);
  const finish = statement(
    'UPDATE sends SET status = ?, error = ?, finished_at = ?, summary = ? WHERE id = ?',
  );
  // The comparison is strict: a device last seen exactly at the cutoff stays enabled.
  const stale = statement(`
    UPDATE devices SET disabled_at = ?, disabled_reason = 'stale'
    WHERE disabled_at IS NULL AND last_seen_at < ?`);

  // The work is synchronous and has finished before the promise is made, so no other call in this
  // process can slip between its statements.
  const guard = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return unavailable(error);
    }
  };
  // `IMMEDIATE` takes the write lock at the start, so a read followed by a write cannot fail
  // halfway while trying to gain it. Calls must not be nested, since SQLite refuses a `BEGIN`
  // inside a transaction.
  const transaction = <T>(work: () => T): T => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite rolls back by itself on some errors, a full disk among them. A second `ROLLBACK`
      // would then throw and hide the first error.
      if (db.isTransaction) db.exec('ROLLBACK');
      throw error;
    }
  };

  const sendRecord = (id: number): SendRecord | undefined => {
    const row = sendById.get(id);
    if (!row) return undefined;
    const message: PushMessage = { title: row.title as string, body: row.body as string };
    if (row.url !== null) message.url = row.url as string;
    const target: SendTarget =
      row.target_token === null ? { all: true } : { token: row.target_token as string };
    // A finished send has its figures stored; otherwise they are counted now. Rows of 3 pending, 2
    // sending and 5 sent with 1 retry give total 10, pending 5, sent 5 and retried 1.
    const summary = row.summary
      ? JSON.parse(row.summary as string)
      : summarise(counts.all(id) as { state: string; count: number; retried: number }[]);
    return {
      id,
      message,
      target,
      status: row.status as SendRecord['status'],
      createdAt: row.created_at as number,
      finishedAt: (row.finished_at as number | null) ?? null,
      error: (row.error as string | null) ?? null,
      summary,
    };
  };
  // Without a range, the bounds take in every id SQLite hands out here, as those start at 1.
  // `BETWEEN` includes both ends.
  const wholeRange = (sendId: number, given?: DeliveryRange): [number, number] =>
    given ? [given.from, given.to] : [0, Number.MAX_SAFE_INTEGER];

  return {
    kind: 'sqlite',
    register: (registration, now) =>
      guard(() => {
        upsert.run(registration.token, registration.kind, registration.packageId, now, now);
      }),
    device: (token) =>
      guard(() => {
        const row = deviceByToken.get(token);
        return row ? deviceOf(row) : undefined;
      }),
    createSend: (message, target, now) =>
      guard(() =>
        transaction(() => {
          const token = 'token' in target ? target.token : null;
          const targets = token === null ? enabledCount.get() : enabledOne.get(token);
          // Leaving before the insert means that a target with no enabled device leaves no row in
          // `sends`.
          if (!targets || Number(targets.count) === 0) return undefined;
          const id = Number(
            insertSend.run(message.title, message.body, message.url ?? null, token, now)
              .lastInsertRowid,
          );
          if (token === null) fillAll.run(id);
          else fillOne.run(id, token);
          return sendRecord(id);
        }),
      ),
    send: (id) => guard(() => sendRecord(id)),
    unfinishedSends: () => guard(() => running.all().map((row) => sendRecord(row.id as number)!)),
    deliveryRange: (sendId) =>
      guard(() => {
        const row = range.get(sendId);
        // `min` and `max` over no rows still give one row, holding nulls, so the value has to be
        // tested and not just the row.
        return row?.low == null ? undefined : { from: row.low as number, to: row.high as number };
      }),
    claim: (sendId, limit, given) =>
      guard(() =>
        transaction(() => {
          const [from, to] = wholeRange(sendId, given);
          // SQLite does not promise the order of `RETURNING` rows, hence the sort by id.
          return claim
            .all(sendId, from, to, limit)
            .map((row): Delivery => ({
              id: row.id as number,
              token: row.token as string,
              kind: row.kind as Delivery['kind'],
            }))
            .sort((a, b) => a.id - b.id);
        }),
      ),
    release: (sendId, ids) =>
      guard(() =>
        transaction(() => {
          for (const id of ids) releaseOne.run(id, sendId);
        }),
      ),
    countTargets: (target) =>
      guard(() =>
        Number(('token' in target ? enabledOne.get(target.token) : enabledCount.get())?.count ?? 0),
      ),
    // Given a range, it leaves `sending` rows outside that range as they are.
    abandonInFlight: (sendId, given) =>
      guard(() => {
        const [from, to] = wholeRange(sendId, given);
        return Number(abandon.run(sendId, from, to).changes);
      }),
    record: (outcomes, now) =>
      guard(() =>
        transaction(() => {
          // Deliveries sent at the first try are batched. Their rows still hold `retried` 0 and no
          // reason, so `sentMany` need only set the state. Of one sent with 0 retries, one sent
          // with 1 and one failed, the first goes to the batch and the other two through the loop.
          const sent = outcomes.filter((outcome) => outcome.state === 'sent' && !outcome.retried);
          for (const outcome of outcomes) {
            if (outcome.state === 'sent' && !outcome.retried) continue;
            const reason = outcome.state === 'sent' ? null : outcome.reason;
            // One given up as unknown meanwhile keeps that state; the device still learns.
            delivered.run(outcome.state, outcome.retried, reason, outcome.id);
            // An `unknown` outcome matches no branch, so the device row is left untouched.
            if (outcome.state === 'sent') sentTo.run(now, outcome.token);
            else if (outcome.state === 'failed') failedTo.run(outcome.token);
            else if (outcome.state === 'disabled') disable.run(now, outcome.reason, outcome.token);
          }
          if (sent.length) {
            sentMany.run(JSON.stringify(sent.map((outcome) => outcome.id)));
            sentToMany.run(now, JSON.stringify(sent.map((outcome) => outcome.token)));
          }
        }),
      ),
    finishSend: (sendId, status, error, now) =>
      guard(() =>
        transaction(() => {
          // Counted in the transaction that stores it, so no delivery can change between the count
          // and the write. Outcomes recorded later do not alter the stored summary.
          const summary = summarise(
            counts.all(sendId) as { state: string; count: number; retried: number }[],
          );
          finish.run(status, error, now, JSON.stringify(summary), sendId);
          return sendRecord(sendId)!;
        }),
      ),
    reopenSend: (sendId) => guard(() => Number(reopen.run(sendId).changes) > 0),
    disableStale: (before, now) => guard(() => Number(stale.run(now, before).changes)),
    close: async () => {
      // The check makes a second `close` do nothing, where the driver would throw.
      if (db.isOpen) db.close();
    },
  };
}
