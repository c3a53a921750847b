// A sender wired to a fresh store and the FCM stand-in, for one test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startFcmStandIn, type FcmStandIn } from '../../dev/fcmStandIn';
import type { ServerConfig } from '../../server/config';
import { createSender, type SenderOptions } from '../../server/send/sender';
import type { DeviceStore } from '../../server/store/types';
import { fakeToken, PACKAGE_ID, testConfig } from './pushServer';
import { freshStore, type StoreUnderTest } from './stores';

export interface Harness {
  standIn: FcmStandIn;
  store: DeviceStore;
  url: string;
  config: ServerConfig;
  keyFile: string;
  /** The waits the sender asked for, in milliseconds; none is really waited. */
  waits: number[];
  tokens: string[];
  sender(options?: Partial<SenderOptions>): ReturnType<typeof createSender>;
  /** The environment of `npm run send` for this store and stand-in. */
  env: NodeJS.ProcessEnv;
}

/**
 * Closers in the order their resources were opened, shared by the harnesses of one test file.
 */
const open: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of open.splice(0).reverse()) await close();
});

export async function harness(
  kind: StoreUnderTest,
  devices = 5,
  overrides: Partial<ServerConfig> = {},
): Promise<Harness> {
  const standIn = await startFcmStandIn();
  open.push(() => standIn.close());
  const { store, url } = await freshStore(kind);
  const dir = mkdtempSync(join(tmpdir(), 'push-key-'));
  open.push(async () => rmSync(dir, { recursive: true, force: true }));
  const keyFile = join(dir, 'service-account.json');
  writeFileSync(keyFile, JSON.stringify(standIn.serviceAccount('demo-project')));
  // The overrides are spread last, so a test's value wins over these defaults; the child's
  // SEND_CONCURRENCY is read from the finished config and follows it.
  const config = testConfig(url, {
    credentialsFile: keyFile,
    fcmBaseUrl: standIn.url,
    sendConcurrency: 4,
    heartbeatSeconds: 10,
    ...overrides,
  });
  // With the default of 5 devices these are fakeToken(0) to fakeToken(4), registered one after
  // another in that order.
  const tokens = Array.from({ length: devices }, (_, i) => fakeToken(i));
  for (const token of tokens)
    await store.register({ token, kind: 'token', packageId: PACKAGE_ID }, Date.now());
  const waits: number[] = [];
  return {
    standIn,
    store,
    url,
    config,
    keyFile,
    waits,
    tokens,
    env: {
      ...process.env,
      DATABASE_URL: url,
      GOOGLE_APPLICATION_CREDENTIALS: keyFile,
      FCM_BASE_URL: standIn.url,
      SEND_CONCURRENCY: String(config.sendConcurrency),
      SENDER_HEARTBEAT_SECONDS: '10',
    },
    async sender(options = {}) {
      const sender = await createSender({
        config,
        store,
        log: () => {},
        // Notes the wait and returns at once, so a test can check the delays without spending
        // them. A test's own options are spread after this and can replace it.
        sleep: async (ms) => {
          waits.push(ms);
        },
        ...options,
      });
      open.push(() => sender.stop());
      return sender;
    },
  };
}
