// The load for "the stand-in alone": its messages posted with no store and no sender's
// bookkeeping, spread over threads so that the load is not what limits the rate.
// node --import tsx bench/standInLoad.ts KEY_FILE FCM_BASE_URL COUNT CONCURRENCY THREADS
import { readFileSync } from 'node:fs';

import { accessTokens, readServiceAccount } from '../server/fcm/credentials';
import { fcmMessage } from '../server/fcm/messages';
import { fcmThreads } from '../server/fcm/threads';
import { benchToken } from './pushTokens';

async function main([keyFile = '', base = '', ...numbers]: string[]) {
  const [count = 0, concurrency = 1, threads = 1] = numbers.map(Number);
  const key = JSON.parse(readFileSync(keyFile, 'utf8')) as { project_id: string };
  const access = await accessTokens(readServiceAccount(keyFile)).get();
  const client = fcmThreads(
    `${base}/v1/projects/${encodeURIComponent(key.project_id)}/messages:send`,
    concurrency,
    threads,
  );
  let next = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < count) {
        const body = JSON.stringify(
          fcmMessage({ title: 'Sale', body: '' }, benchToken(next++), 'token'),
        );
        const answer = await client.post(body, access);
        if (answer.status !== 200) throw new Error(`the stand-in answered ${answer.status}`);
      }
    }),
  );
  await client.close();
}

main(process.argv.slice(2)).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
