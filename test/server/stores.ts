// The stores every server test runs against, each fresh per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from '@photostructure/sqlite';
import { Client } from 'pg';

import { openStore } from '../../server/store/open';
import type { DeviceStore } from '../../server/store/types';

export interface StoreUnderTest {
  name: string;
  /** A DATABASE_URL for a store nobody else uses. */
  freshUrl(): Promise<string>;
  /** Another connection holds the devices' table for writing until `release`. */
  lockDevices(url: string): Promise<() => Promise<void>>;
}

const sqlite: StoreUnderTest = {
  name: 'sqlite',
  async freshUrl() {
    const dir = mkdtempSync(join(tmpdir(), 'push-store-'));
    // The directory outlives the test and goes only in afterAll, when afterEach has closed the
    // stores opened in it.
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return join(dir, 'devices.sqlite');
  },
  async lockDevices(url) {
    // The lock needs a connection of its own, since a connection is not held up by its own
    // transaction. SQLite has no table locks, so this takes the whole database.
    const other = new DatabaseSync(url);
    other.exec('BEGIN EXCLUSIVE');
    return async () => {
      other.exec('ROLLBACK');
      other.close();
    };
  },
};

let databases = 0;
const postgres: StoreUnderTest = {
  name: 'postgres',
  async freshUrl() {
    const admin = process.env.TEST_POSTGRES_URL;
    if (!admin) throw new Error('no TEST_POSTGRES_URL: the global set-up starts the cluster');
    // The process id keeps parallel Jest workers apart and the counter keeps apart the databases
    // of one worker, as in push_4711_1 and push_4711_2.
    const name = `push_${process.pid}_${++databases}`;
    const client = new Client({ connectionString: admin });
    await client.connect();
    try {
      // PostgreSQL takes no bound parameter for a database name, so it is put into the text; it
      // holds only fixed letters, underscores and digits.
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(admin);
    // Only the path changes, so the new URL keeps the host, port and credentials of the admin one.
    url.pathname = `/${name}`;
    return url.toString();
  },
  async lockDevices(url) {
    const other = new Client({ connectionString: url });
    await other.connect();
    await other.query('BEGIN');
    // This mode blocks writers but lets plain reads through. A table lock lasts until its
    // transaction ends, hence the BEGIN before it and the ROLLBACK that releases it.
    await other.query('LOCK TABLE devices IN EXCLUSIVE MODE');
    return async () => {
      await other.query('ROLLBACK');
      await other.end();
    };
  },
};

const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

export const STORES: StoreUnderTest[] = [sqlite, postgres];

/** Opens a fresh store of that kind and closes it after the test. */
export async function freshStore(
  kind: StoreUnderTest,
): Promise<{ store: DeviceStore; url: string }> {
  const url = await kind.freshUrl();
  const store = await openStore(url);
  opened.push(store);
  return { store, url };
}

const opened: DeviceStore[] = [];
afterEach(async () => {
  for (const store of opened.splice(0)) await store.close();
});
