// npm run server: the registration endpoint and the send API.
import { createServer } from 'node:http';

import { createPushHandler } from './app';
import { ConfigError, readConfig } from './config';
import { createSender } from './send/sender';
import { openStore } from './store/open';

/**
 * Each step needs the one before: the sender works on the opened store, and the handler on both. A
 * failure anywhere here rejects and ends the process with code 1.
 */
async function main() {
  const config = readConfig();
  const store = await openStore(config.databaseUrl);
  const sender = config.credentialsFile ? await createSender({ config, store }) : undefined;
  const handler = createPushHandler({
    config,
    store,
    startSend: sender && ((message, target) => sender.start(message, target)),
  });
  const server = createServer((request, response) => void handler(request, response));
  // Both limit how long a client may take to deliver its request, in milliseconds; neither limits
  // the time spent answering.
  server.requestTimeout = 10_000;
  server.headersTimeout = 5_000;
  // A failed listen, such as a port in use, arrives as an event, so it is turned into a rejection
  // here.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, resolve);
  });
  const address = server.address();
  // PORT may be 0, which lets the system choose; the log then shows the port really bound.
  const port = typeof address === 'object' && address ? address.port : config.port;
  console.log(
    `server: listening on http://${config.host}:${port}${config.registrationPath} ` +
      `(${store.kind}; package ids ${config.packageIds.join(', ')}; ` +
      `${sender ? 'send API on POST /sends' : 'no GOOGLE_APPLICATION_CREDENTIALS: send API off'})`,
  );
  const staleTimer = setInterval(
    () => {
      // A failed sweep is dropped; the next hourly one covers the same devices.
      store.disableStale(Date.now() - config.staleAfterMs, Date.now()).then(
        (count) =>
          count && console.log(`server: ${count} devices not seen for long disabled as stale`),
        () => {},
      );
    },
    60 * 60 * 1000,
  );
  const stop = () => {
    clearInterval(staleTimer);
    server.close();
    // The store closes after the sender has stopped, since the sender still uses it until then.
    void sender?.stop().then(() => store.close());
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `server: ${error instanceof ConfigError ? error.message : error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
