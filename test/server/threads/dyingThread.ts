// A send thread that dies as soon as FCM has answered its first request: the answer never
// reaches the sender, as when a thread crashes or runs out of memory mid-send.
import { parentPort, workerData } from 'node:worker_threads';

import { fcmClient } from '../../../server/fcm/client';
import type { ThreadRequest } from '../../../server/fcm/threads';

const { endpoint, connections } = workerData as { endpoint: string; connections: number };
const client = fcmClient(endpoint, connections);
parentPort!.on('message', (requests: ThreadRequest[]) => {
  for (const { body, accessToken } of requests)
    void client.post(body, accessToken).finally(() => process.exit(3));
});
parentPort!.postMessage('ready');
