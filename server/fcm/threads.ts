import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { fcmClient, NoAnswer, type FcmAnswer, type FcmClient } from './client';

export interface ThreadRequest {
  seq: number;
  body: string;
  accessToken: string;
}

/** `lost`: the request went and no answer came (NoAnswer). */
export type ThreadAnswer = { seq: number } & (FcmAnswer | { error: string; lost: boolean });

/** A thread ended before it had loaded: none of its requests went, and none will. */
export class SendThreadsFailed extends Error {}

export interface FcmThreads extends FcmClient {
  /** Ends the threads once nothing is in flight; a later post starts them again. */
  close(): Promise<void>;
}

interface Thread {
  worker: Worker;
  inFlight: Map<number, { resolve: (answer: FcmAnswer) => void; reject: (error: Error) => void }>;
  outbox: ThreadRequest[];
  /** It has loaded its code and takes requests. */
  ready: boolean;
}

/** A small young generation: a thread's garbage is short-lived, and its memory stays flat. */
const YOUNG_MB = 4;

/**
 * The thread runs this project's TypeScript as the sender does, through tsx: its require
 * hook, which threads take on every Node this runs on (the ESM hooks of `--import tsx`
 * do not reach a thread on Node 20). It loads sendThread.ts beside this file (`file`, which
 * tests replace): the sender runs from its sources, never from a bundle.
 */
const THREAD_CODE = `
const { workerData } = require('node:worker_threads');
require(workerData.tsx).register();
require(workerData.file);
`;

/**
 * FCM requests carried by `threads` worker threads, each with its share of the connections.
 * The sender's own thread keeps the store and the bookkeeping; HTTP is most of a
 * message's cost, and one thread's HTTP alone could not keep up with a fast FCM.
 */
export function fcmThreads(
  endpoint: string,
  concurrency: number,
  threads: number,
  file = join(__dirname, 'sendThread.ts'),
): FcmThreads {
  const count = Math.min(threads, concurrency);
  // One thread is no gain over posting from here.
  if (count <= 1) return { ...fcmClient(endpoint, concurrency), close: async () => {} };
  const connections = Math.ceil(concurrency / count);
  const pool: (Thread | undefined)[] = Array.from({ length: count }, () => undefined);
  let seq = 0;
  let idle: (() => void) | undefined;
  let closing: Promise<void> | undefined;
  const inFlight = () => pool.reduce((sum, thread) => sum + (thread?.inFlight.size ?? 0), 0);

  const start = (index: number): Thread => {
    const worker = new Worker(THREAD_CODE, {
      eval: true,
      workerData: {
        endpoint,
        connections,
        tsx: require.resolve('tsx/cjs/api'),
        file,
      },
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_MB },
    });
    const thread: Thread = { worker, inFlight: new Map(), outbox: [], ready: false };
    worker.unref();
    worker.on('message', (answers: ThreadAnswer[] | 'ready') => {
      if (answers === 'ready') {
        thread.ready = true;
        return;
      }
      for (const answer of answers) {
        const waiting = thread.inFlight.get(answer.seq);
        thread.inFlight.delete(answer.seq);
        if ('error' in answer)
          waiting?.reject(answer.lost ? new NoAnswer(answer.error) : new Error(answer.error));
        else waiting?.resolve(answer);
      }
      if (!thread.inFlight.size) worker.unref();
      if (idle && !inFlight()) idle();
    });
    // Requests given to a thread that had loaded may have reached FCM; before that, none went.
    const gone = (why: string) => {
      if (pool[index] === thread) pool[index] = undefined;
      const error = thread.ready
        ? new NoAnswer(`send thread ended: ${why}`)
        : new SendThreadsFailed(`the send threads could not start: ${why}`);
      for (const waiting of thread.inFlight.values()) waiting.reject(error);
      thread.inFlight.clear();
      if (idle && !inFlight()) idle();
    };
    worker.on('error', (error) => gone((error as Error).message));
    worker.on('exit', (code) => gone(`exit code ${code}`));
    pool[index] = thread;
    return thread;
  };

  return {
    post(body, accessToken) {
      // The thread with the fewest in flight, so that none holds more than its connections.
      let index = 0;
      for (let i = 1; i < count; i++) {
        if ((pool[i]?.inFlight.size ?? 0) < (pool[index]?.inFlight.size ?? 0)) index = i;
      }
      const thread = pool[index] ?? start(index);
      return new Promise<FcmAnswer>((resolve, reject) => {
        const request = { seq: ++seq, body, accessToken };
        thread.inFlight.set(request.seq, { resolve, reject });
        thread.worker.ref();
        // The requests of one turn of the event loop go to a thread as one message.
        if (thread.outbox.push(request) > 1) return;
        queueMicrotask(() => {
          const batch = thread.outbox;
          thread.outbox = [];
          thread.worker.postMessage(batch);
        });
      });
    },
    close() {
      // Two callers wait for the same end.
      closing ??= (async () => {
        if (inFlight()) await new Promise<void>((resolve) => (idle = resolve));
        idle = undefined;
        const ending = pool.map((thread) => thread?.worker.terminate());
        pool.fill(undefined);
        await Promise.all(ending);
      })().finally(() => (closing = undefined));
      return closing;
    },
  };
}
