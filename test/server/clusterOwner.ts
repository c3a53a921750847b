// A process that starts a Postgres cluster (in the folder it is given, if any), says where,
// and waits to be killed.
import { startPostgresCluster } from '../../dev/postgresCluster';

void startPostgresCluster({ root: process.argv[2] }).then(({ pid, watchdogPid }) => {
  process.stdout.write(`${JSON.stringify({ pid, watchdogPid })}\n`);
  setInterval(() => {}, 60_000);
});
