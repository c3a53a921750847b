import type { ServerConfig } from '../config';
import {
  accessTokens,
  CredentialsError,
  readServiceAccount,
  type AccessTokens,
} from '../fcm/credentials';
import { NoAnswer, type FcmAnswer } from '../fcm/client';
import { fcmThreads, SendThreadsFailed } from '../fcm/threads';
import { fcmMessage, retryAfterMs, verdictOf, type Verdict } from '../fcm/messages';
import { startSendQueue, type QueueOptions } from './queue';
import {
  StoreUnavailable,
  type Delivery,
  type DeliveryRange,
  type DeviceStore,
  type Outcome,
  type PushMessage,
  type SendRecord,
  type SendSummary,
  type SendTarget,
} from '../store/types';

export interface SenderOptions {
  config: ServerConfig;
  store: DeviceStore;
  /** Waits before a retry; tests pass one that only records the wait. */
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  /** Progress lines; a long send gives one every few seconds. */
  log?: (line: string) => void;
  tokens?: AccessTokens;
  queue?: QueueOptions;
  /** Tries of one message, the first included, before it counts as failed. */
  attempts?: number;
  retryBaseMs?: number;
  /** The send threads' code; tests give one that fails. */
  threadFile?: string;
}

const CLAIM_SIZE_PER_WORKER = 2;
/** Jobs one sender process works on at once, sharing SEND_CONCURRENCY between them. */
const JOBS_AT_ONCE = 2;
const QUEUE_POLL_MS = 250;
const PROGRESS_EVERY_MS = 2000;
const MAX_BACKOFF_MS = 60_000;
/** Outcomes that start a write at once; fewer wait WRITE_WINDOW_MS for more. A write takes all there are. */
const WRITE_BATCH = 100;
const WRITE_WINDOW_MS = 20;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function summaryLine(id: number, summary: SendSummary): string {
  const parts = [
    `${summary.sent} sent`,
    `${summary.failed} failed`,
    `${summary.disabled} disabled`,
    `${summary.retried} retried`,
  ];
  if (summary.unknown) parts.push(`${summary.unknown} unknown (sent, no answer came)`);
  if (summary.pending) parts.push(`${summary.pending} not sent`);
  return `send ${id}: ${parts.join(', ')} of ${summary.total}`;
}

export interface Sender {
  /** Creates a send and runs it in the background; undefined when no device matches. */
  start(message: PushMessage, target: SendTarget): Promise<SendRecord | undefined>;
  /** Runs a send to its end: every pending delivery is tried once. */
  run(sendId: number): Promise<SendRecord>;
  /** Finishes the sends that a sender left running or that stopped (a bad key, since mended). */
  resume(): Promise<SendRecord[]>;
  /** Waits for the sends started in the background to end. */
  settled(): Promise<void>;
  /** Stops after the messages in flight; a stopped send's rest stays pending for a resume. */
  stop(): Promise<void>;
}

export async function createSender(options: SenderOptions): Promise<Sender> {
  const { config, store } = options;
  const sleep = options.sleep ?? defaultSleep;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const attempts = options.attempts ?? 6;
  const retryBaseMs = options.retryBaseMs ?? 500;
  const account = readServiceAccount(config.credentialsFile);
  const tokens = options.tokens ?? accessTokens(account);
  const endpoint = `${config.fcmBaseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  const client = fcmThreads(
    endpoint,
    config.sendConcurrency,
    config.sendThreads,
    options.threadFile,
  );
  const background = new Set<Promise<unknown>>();
  // After a 429 or 503 with Retry-After, no request of this sender goes out before this time.
  let pausedUntil = 0;
  let stopping = false;

  async function post(body: string): Promise<[Verdict, string]> {
    const wait = pausedUntil - now();
    if (wait > 0) await sleep(wait);
    const token = await tokens.get();
    let answer: FcmAnswer;
    try {
      answer = await client.post(body, token);
    } catch (error) {
      if (error instanceof SendThreadsFailed) throw error;
      const reason = `network: ${(error as Error).message}`;
      return [{ kind: error instanceof NoAnswer ? 'unknown' : 'retry', reason }, token];
    }
    let parsed: unknown;
    try {
      parsed = answer.text ? JSON.parse(answer.text) : undefined;
    } catch {
      parsed = undefined;
    }
    return [verdictOf(answer.status, parsed, retryAfterMs(answer.retryAfter, now())), token];
  }

  /** A store call tried again a few times while the store is briefly unavailable (a lock, a busy pool). */
  async function patiently<T>(call: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await call();
      } catch (error) {
        if (!(error instanceof StoreUnavailable) || attempt >= 5) throw error;
        await defaultSleep(100 * 2 ** attempt);
      }
    }
  }

  /** One device's message, with its retries; a credentials error or threads that cannot start escape to stop the send. */
  async function deliver(message: PushMessage, delivery: Delivery): Promise<Outcome> {
    const body = JSON.stringify(fcmMessage(message, delivery.token, delivery.kind));
    let retried = 0;
    let reauthenticated = false;
    for (let attempt = 1; ; attempt++) {
      const [verdict, token] = await post(body);
      const base = { id: delivery.id, token: delivery.token, retried };
      switch (verdict.kind) {
        case 'sent':
          return { ...base, state: 'sent' };
        case 'disable':
          return { ...base, state: 'disabled', reason: verdict.reason };
        case 'failed':
          return { ...base, state: 'failed', reason: verdict.reason };
        case 'unknown':
          return { ...base, state: 'unknown', reason: verdict.reason };
        case 'stop':
          throw new CredentialsError(
            `FCM refused to send for this service account: ${verdict.reason}`,
          );
        case 'unauthenticated':
          if (reauthenticated) {
            throw new CredentialsError(`FCM refused the access token: ${verdict.reason}`);
          }
          reauthenticated = true;
          tokens.invalidate(token);
          attempt--;
          continue;
        case 'retry': {
          if (attempt >= attempts) return { ...base, state: 'failed', reason: verdict.reason };
          const backoff = Math.min(MAX_BACKOFF_MS, retryBaseMs * 2 ** (attempt - 1));
          const jittered = backoff / 2 + Math.random() * (backoff / 2);
          const wait = Math.max(verdict.retryAfterMs ?? 0, jittered);
          if (verdict.retryAfterMs !== undefined) pausedUntil = Math.max(pausedUntil, now() + wait);
          retried++;
          await sleep(wait);
        }
      }
    }
  }

  /** Tries each pending delivery of the send (or of one range of it) once. */
  async function runRange(sendId: number, range?: DeliveryRange, share = 1): Promise<SendRecord> {
    const record = await store.send(sendId);
    if (!record) throw new Error(`no send ${sendId}`);
    const { message } = record;
    const workers = Math.max(1, Math.ceil(config.sendConcurrency / share));
    const queue: Delivery[] = [];
    let outcomes: Outcome[] = [];
    let exhausted = false;
    let refill: Promise<void> | undefined;
    let done = 0;
    let lastProgress = now();
    let failure: Error | undefined;
    const total = record.summary.pending;

    const fill = async () => {
      while (!exhausted && queue.length < workers) {
        const claimed = await patiently(() =>
          store.claim(sendId, workers * CLAIM_SIZE_PER_WORKER, range),
        );
        if (claimed.length === 0) exhausted = true;
        queue.push(...claimed);
      }
    };
    const next = async (): Promise<Delivery | undefined> => {
      while (queue.length === 0 && !exhausted) {
        refill ??= fill().finally(() => (refill = undefined));
        await refill;
      }
      if (queue.length < workers && !exhausted && !refill) {
        refill = fill().finally(() => (refill = undefined));
      }
      return queue.shift();
    };
    // Outcomes are written in batches, one transaction each: a write starts once WRITE_BATCH
    // have come back, or WRITE_WINDOW_MS after the first, or when the write before ends, and
    // takes all that came back meanwhile (so more than WRITE_BATCH while the store is slow). A killed sender
    // leaves unrecorded only those; they stay `sending`, become unknown and are never resent.
    let writing: Promise<void> | undefined;
    let window: ReturnType<typeof setTimeout> | undefined;
    let writeError: unknown;
    const flush = (): Promise<void> => {
      if (window) clearTimeout(window);
      window = undefined;
      if (writing) return writing;
      if (!outcomes.length) return Promise.resolve();
      const batch = outcomes;
      outcomes = [];
      writing = patiently(() => store.record(batch, now()))
        .catch((error: unknown) => {
          writeError ??= error;
        })
        .finally(() => (writing = undefined))
        .then(later);
      return writing;
    };
    const later = () => {
      if (outcomes.length >= WRITE_BATCH) void flush();
      else if (outcomes.length) window ??= setTimeout(() => void flush(), WRITE_WINDOW_MS);
    };
    const recorded = (outcome: Outcome) => {
      outcomes.push(outcome);
      if (!writing) later();
    };

    const worker = async () => {
      for (;;) {
        if (failure || stopping) return;
        let delivery: Delivery | undefined;
        try {
          delivery = await next();
        } catch (error) {
          // The store failed: stop taking more, but let the messages in flight finish and be written.
          failure ??= error as Error;
          return;
        }
        if (!delivery) return;
        let outcome: Outcome;
        try {
          // Not outcomes.push(await …): that would push into the array a write has taken meanwhile.
          outcome = await deliver(message, delivery);
        } catch (error) {
          // FCM refused it for reasons of the account, not the device, or the threads could not
          // start: it was not sent.
          queue.push(delivery);
          failure ??= error as Error;
          return;
        }
        recorded(outcome);
        done++;
        // A job's sender reports nothing: the send's progress is the one waiting on it.
        if (!range && now() - lastProgress >= PROGRESS_EVERY_MS) {
          lastProgress = now();
          log(`send ${sendId}: ${done} of ${total} tried`);
        }
      }
    };
    await Promise.all(Array.from({ length: workers }, worker));
    await refill?.catch(() => {});
    while (writing || outcomes.length) await flush();
    if (writeError) throw writeError;
    // Claimed but never tried (the send stopped): back to pending, so a resumed send tries them.
    if (failure || stopping)
      await store.release(
        sendId,
        queue.map((delivery) => delivery.id),
      );
    const mendable = failure instanceof CredentialsError || failure instanceof SendThreadsFailed;
    if (failure && !mendable) throw failure;
    if (failure) return store.finishSend(sendId, 'stopped', failure.message, now());
    const after = (await store.send(sendId))!;
    if (stopping || after.summary.pending > 0 || after.status !== 'running') return after;
    return store.finishSend(sendId, 'done', null, now());
  }

  // With Postgres the send is jobs in a queue, which every sender process works on.
  const queue =
    store.kind === 'postgres'
      ? await startSendQueue(config.databaseUrl, {
          heartbeatSeconds: config.heartbeatSeconds,
          ...options.queue,
        })
      : undefined;
  if (queue) {
    await queue.work(async (job, retried) => {
      const record = await store.send(job.sendId);
      if (!record || record.status !== 'running' || stopping) return;
      if (retried) {
        const lost = await store.abandonInFlight(job.sendId, job);
        if (lost)
          log(
            `send ${job.sendId}: ${lost} messages were in flight when a sender stopped; not sent again`,
          );
      }
      await runRange(job.sendId, job, JOBS_AT_ONCE);
    }, JOBS_AT_ONCE);
  }

  /** Until the send has ended, with its progress every few seconds. */
  async function ended(sendId: number): Promise<SendRecord> {
    let lastProgress = now();
    for (;;) {
      const record = (await store.send(sendId))!;
      if (record.status !== 'running' || stopping) return record;
      if (now() - lastProgress >= PROGRESS_EVERY_MS) {
        lastProgress = now();
        const { total, pending } = record.summary;
        log(`send ${sendId}: ${total - pending} of ${total} tried`);
      }
      await defaultSleep(QUEUE_POLL_MS);
    }
  }

  async function run(sendId: number): Promise<SendRecord> {
    if (!queue) return runRange(sendId);
    const range = await store.deliveryRange(sendId);
    if (range) await queue.enqueue(sendId, range);
    return ended(sendId);
  }

  const inBackground = (work: Promise<unknown>) => {
    background.add(work);
    work
      .catch((error: unknown) => log(`send: ${(error as Error).message}`))
      .finally(() => background.delete(work));
  };

  return {
    async start(message, target) {
      await store.disableStale(now() - config.staleAfterMs, now());
      const record = await store.createSend(message, target, now());
      if (record)
        inBackground(run(record.id).then((done) => log(summaryLine(done.id, done.summary))));
      return record;
    },
    run,
    async resume() {
      const finished: SendRecord[] = [];
      for (const record of await store.unfinishedSends()) {
        if (record.status === 'stopped') await store.reopenSend(record.id);
        if (queue) {
          // A running send's jobs are still queued; a stopped one's rest goes in again.
          finished.push(
            record.status === 'stopped' ? await run(record.id) : await ended(record.id),
          );
          continue;
        }
        const lost = await store.abandonInFlight(record.id);
        if (lost)
          log(
            `send ${record.id}: ${lost} messages were in flight when its sender stopped; not sent again`,
          );
        finished.push(await runRange(record.id));
      }
      return finished;
    },
    async settled() {
      while (background.size) await Promise.allSettled([...background]);
    },
    async stop() {
      stopping = true;
      await Promise.allSettled([...background]);
      await queue?.stop();
      await client.close();
    },
  };
}
