// A process that starts a Postgres cluster, says where, and waits to be killed.
import { startPostgresCluster } from '../../dev/postgresCluster';

void startPostgresCluster().then(({ pid, watchdogPid }) => {
  process.stdout.write(`${JSON.stringify({ pid, watchdogPid })}\n`);
  setInterval(() => {}, 60_000);
});
