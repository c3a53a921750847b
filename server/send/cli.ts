// npm run send -- --title … --body … [--url …] [--token T | --all] [--dry-run] [--resume]
import { parseArgs } from 'node:util';

import { ConfigError, readConfig } from '../config';
import { CredentialsError } from '../fcm/credentials';
import { fcmMessage } from '../fcm/messages';
import { checkMessage } from '../sendRequest';
import { demoSettings } from './demoSettings';
import { openStore } from '../store/open';
import { StoreUnavailable, type SendTarget } from '../store/types';
import { createSender, summaryLine } from './sender';

/**
 * Printed to stdout for --help and to stderr after a usage error.
 */
const USAGE = `npm run send -- --title TEXT [--body TEXT] [--url https://SITE/PAGE] (--token T | --all) [--dry-run]
npm run send -- --resume      finish the sends a stopped sender left running
npm run send -- --work        with Postgres: work on every queued send until stopped

Sends one notification through FCM to each enabled device (or the one with token T), with the
url as data.url, which the app opens when the notification is tapped. The environment is
npm run server's: DATABASE_URL, GOOGLE_APPLICATION_CREDENTIALS, FCM_BASE_URL, SEND_CONCURRENCY.
--dry-run says what would be sent and to how many devices, and sends nothing.
With none of those variables set, it sends to a running npm run demo (its state folder
is .preview unless --state-dir DIR names another).`;

/**
 * A mistake in the command line, kept apart from other errors so that the handler at the end can
 * print the usage text and exit with 2.
 */
class UsageError extends Error {}

/**
 * Resolves to the exit code. The modes are tested in order: help, work, resume, then a single
 * send, so --work wins over --resume, and a title given with either is ignored. Results go to
 * stdout and progress to stderr, so the output can be piped.
 */
async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        url: { type: 'string' },
        token: { type: 'string' },
        all: { type: 'boolean' },
        'dry-run': { type: 'boolean' },
        resume: { type: 'boolean' },
        work: { type: 'boolean' },
        'state-dir': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // strict makes parseArgs throw on an unknown option or a missing value; rethrown as a
    // UsageError, it shows the usage text instead of a stack.
    throw new UsageError((error as Error).message);
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  const stateDir = values['state-dir'] ?? '.preview';
  const demo = demoSettings(process.env, stateDir);
  if (demo) console.error(`send: to the demo's phone (the preview running from ${stateDir})`);
  // The demo's three settings override the environment's, while the rest, such as
  // SEND_CONCURRENCY, still come from process.env.
  const config = readConfig(
    demo
      ? {
          ...process.env,
          DATABASE_URL: demo.DATABASE_URL,
          GOOGLE_APPLICATION_CREDENTIALS: demo.GOOGLE_APPLICATION_CREDENTIALS,
          FCM_BASE_URL: demo.FCM_BASE_URL,
        }
      : process.env,
  );
  // From here each return or throw passes through the finally below, which closes the store, usage
  // errors included.
  const store = await openStore(config.databaseUrl);
  try {
    if (values.work) {
      if (store.kind !== 'postgres')
        throw new UsageError('--work shares sends through Postgres: set DATABASE_URL');
      // With Postgres, createSender itself starts taking jobs from the queue, so this branch only
      // has to wait for a signal.
      const sender = await createSender({ config, store });
      console.error('send: working on the queued sends until stopped');
      await new Promise<void>((resolve) => {
        const stop = () => void sender.stop().then(resolve);
        process.once('SIGINT', stop);
        process.once('SIGTERM', stop);
      });
      return 0;
    }
    if (values.resume) {
      const sender = await createSender({ config, store });
      const finished = await sender.resume();
      if (!finished.length) console.log('no send was left running');
      for (const record of finished) console.log(summaryLine(record.id, record.summary));
      // One send that did not reach done is enough to make the exit code 1.
      return finished.some((record) => record.status !== 'done') ? 1 : 0;
    }
    const checked = checkMessage(values.title, values.body, values.url);
    if ('error' in checked) throw new UsageError(checked.error);
    // Equal when both or neither are given, and both cases are refused. An empty --token counts as
    // not given.
    if (Boolean(values.token) === Boolean(values.all))
      throw new UsageError('give --token T or --all');
    const target: SendTarget = values.token ? { token: values.token } : { all: true };
    // Returns before a sender or a send record is created; the printed message carries a
    // placeholder instead of a device's token.
    if (values['dry-run']) {
      const count = await store.countTargets(target);
      console.log(`dry run: would send to ${count} device${count === 1 ? '' : 's'}:`);
      console.log(JSON.stringify(fcmMessage(checked.message, '<device>', 'token')));
      return 0;
    }
    // Created before the send record, so a service account that cannot be read leaves no
    // unfinished send behind.
    const sender = await createSender({ config, store });
    // Runs before createSend, which picks only enabled devices, so devices not seen for
    // staleAfterMs are left out.
    await store.disableStale(Date.now() - config.staleAfterMs, Date.now());
    const record = await store.createSend(checked.message, target, Date.now());
    if (!record) {
      console.error(
        values.token ? 'send: no enabled device has that token' : 'send: no enabled device',
      );
      return 1;
    }
    console.error(`send ${record.id}: to ${record.summary.total} devices`);
    let stopped = false;
    const onSignal = () => {
      // 130 is the shell's convention for a process ended by SIGINT: 128 + 2.
      if (stopped) process.exit(130);
      stopped = true;
      console.error('send: stopping after the messages in flight (again to quit at once)');
      // Not awaited: stopping makes the workers return, and the run awaited below then resolves
      // with what was done.
      void sender.stop();
    };
    process.on('SIGINT', onSignal);
    const done = await sender.run(record.id);
    console.log(summaryLine(done.id, done.summary));
    if (done.status === 'stopped') {
      console.error(`send stopped: ${done.error}`);
      return 1;
    }
    // A send interrupted by a signal is still running here, not done, so it gives 1 and can be
    // finished with --resume.
    return done.status === 'done' ? 0 : 1;
  } finally {
    await store.close();
  }
}

// Exits explicitly, because a sender's open handles could otherwise keep the process alive after
// main has returned.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(`send: ${error.message}\n\n${USAGE}`);
    else if (
      error instanceof CredentialsError ||
      error instanceof ConfigError ||
      error instanceof StoreUnavailable
    ) {
      // Expected failures of setup show only their message; anything else is printed whole, with
      // its stack.
      console.error(`send: ${error.message}`);
    } else console.error(error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
