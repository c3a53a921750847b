// One of the sender's HTTP threads: it posts the bodies it is given on its own keep-alive
// connections and gives the answers back, a batch at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { fcmClient, NoAnswer } from './client';
import type { ThreadAnswer, ThreadRequest } from './threads';

const { endpoint, connections } = workerData as { endpoint: string; connections: number };
const client = fcmClient(endpoint, connections);
const port = parentPort!;
let answers: ThreadAnswer[] = [];

const answer = (reply: ThreadAnswer) => {
  if (answers.push(reply) > 1) return;
  setImmediate(() => {
    const batch = answers;
    answers = [];
    port.postMessage(batch);
  });
};

port.on('message', (requests: ThreadRequest[]) => {
  for (const { seq, body, accessToken } of requests) {
    client.post(body, accessToken).then(
      (reply) => answer({ seq, ...reply }),
      (error: unknown) =>
        answer({ seq, error: (error as Error).message, lost: error instanceof NoAnswer }),
    );
  }
});
// Loaded: requests from here on may reach FCM.
port.postMessage('ready');
