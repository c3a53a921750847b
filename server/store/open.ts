import { fileURLToPath } from 'node:url';

import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { DeviceStore } from './types';

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url);

/** The store DATABASE_URL names: a `postgres://` URL, or a SQLite file (a path or a `file:` URL). */
export async function openStore(databaseUrl: string): Promise<DeviceStore> {
  if (isPostgresUrl(databaseUrl)) {
    return openPostgresStore(databaseUrl);
  }
  const path = databaseUrl.startsWith('file:') ? fileURLToPath(databaseUrl) : databaseUrl;
  return openSqliteStore(path);
}
