import { rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { startFcmStandIn, type StandInMessage } from '../../dev/fcmStandIn';
import { createPushHandler } from '../../server/app';
import { readConfig } from '../../server/config';
import { DEMO_PUSH_FILE, type DemoPushSettings } from '../../server/send/demoSettings';
import { openSqliteStore } from '../../server/store/sqlite';

export interface DemoPush {
  /** The push server's registration endpoint, which the demo site serves. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<void>;
  close(): Promise<void>;
}

/**
 * The demo's push loop: the reference push server stores the app's token in the
 * state folder, and an FCM stand-in hands what `npm run send` sends to the phone.
 * The file it writes tells `npm run send` where both are.
 */
export async function startDemoPush(
  stateDir: string,
  deliver: (message: StandInMessage) => void,
  log: (line: string) => void,
): Promise<DemoPush> {
  const standIn = await startFcmStandIn({ keepMessages: false, onMessage: deliver });
  const keyFile = join(stateDir, 'demo-service-account.json');
  writeFileSync(keyFile, JSON.stringify(standIn.serviceAccount('demo-project')), { mode: 0o600 });
  const databaseUrl = join(stateDir, 'push-devices.sqlite');
  const store = openSqliteStore(databaseUrl);
  const config = readConfig({ DATABASE_URL: databaseUrl });
  const handler = createPushHandler({ config, store });
  const settingsFile = join(stateDir, DEMO_PUSH_FILE);
  const settings: DemoPushSettings = {
    pid: process.pid,
    DATABASE_URL: databaseUrl,
    GOOGLE_APPLICATION_CREDENTIALS: keyFile,
    FCM_BASE_URL: standIn.url,
  };
  writeFileSync(settingsFile, JSON.stringify(settings), { mode: 0o600 });
  // However the preview ends, npm run send no longer finds it.
  process.once('exit', () => rmSync(settingsFile, { force: true }));
  return {
    async handle(request, response) {
      log('demo: token registration received');
      await handler(request, response);
    },
    async close() {
      rmSync(settingsFile, { force: true });
      await standIn.close();
      await store.close();
    },
  };
}
