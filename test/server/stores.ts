// The stores every server test runs against, each fresh per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openStore } from '../../server/store/open';
import type { DeviceStore } from '../../server/store/types';

export interface StoreUnderTest {
  name: string;
  /** A DATABASE_URL for a store nobody else uses. */
  freshUrl(): Promise<string>;
}

const sqlite: StoreUnderTest = {
  name: 'sqlite',
  async freshUrl() {
    const dir = mkdtempSync(join(tmpdir(), 'push-store-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    return join(dir, 'devices.sqlite');
  },
};

const cleanups: (() => void)[] = [];
afterAll(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

export const STORES: StoreUnderTest[] = [sqlite];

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
