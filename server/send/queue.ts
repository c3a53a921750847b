import { PgBoss } from 'pg-boss';

import type { DeliveryRange } from '../store/types';

export const SEND_QUEUE = 'push-send';
/** Deliveries per job: small enough that a lost worker costs little, large enough to keep the queue short. */
export const JOB_SIZE = 1000;

export interface SendJob extends DeliveryRange {
  sendId: number;
}

export interface SendQueue {
  /** One job per range of the send's deliveries. */
  enqueue(sendId: number, range: DeliveryRange): Promise<void>;
  /**
   * Runs `handle` for jobs of every send, `concurrency` at a time, until `stop`.
   * `retried`: an earlier attempt at the job started and did not finish.
   */
  work(
    handle: (job: SendJob, retried: boolean) => Promise<void>,
    concurrency: number,
  ): Promise<void>;
  stop(): Promise<void>;
}

export interface QueueOptions {
  /** A worker that stops beating this long is taken for dead and its job given to another. */
  heartbeatSeconds?: number;
  pollingIntervalSeconds?: number;
}

/**
 * The send fan-out as pg-boss jobs in the same Postgres: several sender processes,
 * on one machine or many, share each send's jobs.
 */
export async function startSendQueue(url: string, options: QueueOptions = {}): Promise<SendQueue> {
  const heartbeatSeconds = options.heartbeatSeconds ?? 30;
  // Supervision is what notices a silent worker: look often enough that its job moves on soon.
  const supervise = Math.max(2, Math.floor(heartbeatSeconds / 3));
  const boss = new PgBoss({
    connectionString: url,
    schema: 'push_queue',
    superviseIntervalSeconds: supervise,
    monitorIntervalSeconds: supervise,
  });
  boss.on('error', (error: Error) => console.error(`send queue: ${error.message}`));
  await boss.start();
  if (!(await boss.getQueue(SEND_QUEUE))) {
    try {
      await boss.createQueue(SEND_QUEUE, {
        retryLimit: 20,
        retryDelay: 1,
        heartbeatSeconds,
        expireInSeconds: 24 * 60 * 60,
      });
    } catch (error) {
      // Another sender made it first.
      if (!(await boss.getQueue(SEND_QUEUE))) throw error;
    }
  }
  return {
    async enqueue(sendId, range) {
      const jobs = [];
      for (let from = range.from; from <= range.to; from += JOB_SIZE) {
        jobs.push({
          data: { sendId, from, to: Math.min(range.to, from + JOB_SIZE - 1) },
          heartbeatSeconds,
        });
      }
      await boss.insert(SEND_QUEUE, jobs);
    },
    async work(handle, concurrency) {
      await boss.work<SendJob>(
        SEND_QUEUE,
        {
          batchSize: 1,
          localConcurrency: concurrency,
          pollingIntervalSeconds: options.pollingIntervalSeconds ?? 0.5,
        },
        async ([job]) => {
          if (job) await handle(job.data, job.retryCount > 0);
        },
      );
    },
    async stop() {
      await boss.stop({ graceful: true, timeout: 30_000 });
    },
  };
}
