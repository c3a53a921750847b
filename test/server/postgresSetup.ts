// Jest's global set-up for the server tests: one Postgres cluster for the run, unless
// TEST_POSTGRES_URL names one already.
import { startPostgresCluster } from '../../dev/postgresCluster';

export default async function setUp() {
  if (process.env.TEST_POSTGRES_URL) return;
  const cluster = await startPostgresCluster();
  process.env.TEST_POSTGRES_URL = cluster.url;
  (globalThis as { stopPostgres?: () => void }).stopPostgres = cluster.stop;
}
