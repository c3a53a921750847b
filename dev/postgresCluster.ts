import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeLoopbackPort } from './loopback';

export interface PostgresCluster {
  /** The cluster's `postgres` database, as a connection URL. */
  url: string;
  stop(): void;
}

const DEBIAN_BINARIES = '/usr/lib/postgresql';

/** The newest of Debian's PostgreSQL installs: its bin folder, or undefined. */
function binaries(): string | undefined {
  if (!existsSync(DEBIAN_BINARIES)) return undefined;
  const versions = readdirSync(DEBIAN_BINARIES)
    .filter((name) => existsSync(join(DEBIAN_BINARIES, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && join(DEBIAN_BINARIES, versions[0], 'bin');
}

const isRoot = () => process.getuid?.() === 0;

/** Debian's PostgreSQL, installed with apt when this runs as root (as CI does). */
export function postgresBinaries(): string {
  let bin = binaries();
  if (!bin && isRoot()) {
    const install = () =>
      spawnSync('apt-get', ['install', '-y', 'postgresql'], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    if (!install()) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit' });
      install();
    }
    bin = binaries();
  }
  if (!bin) throw new Error('PostgreSQL is not installed: sudo apt-get install -y postgresql');
  return bin;
}

/**
 * A throw-away cluster on 127.0.0.1 in a temporary folder, fast rather than
 * durable (no fsync) unless asked. initdb refuses root, so as root it runs as `postgres`,
 * the user Debian's package makes.
 */
export async function startPostgresCluster({
  durable = false,
}: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  const dir = mkdtempSync(join(tmpdir(), 'push-postgres-'));
  const asUser = (command: string, args: string[]) => {
    const [file, all] = isRoot()
      ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]]
      : [join(bin, command), args];
    execFileSync(file, all, { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  if (isRoot()) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const data = join(dir, 'data');
  const port = await freeLoopbackPort();
  const user = isRoot() ? 'postgres' : userInfo().username;
  asUser('initdb', ['-D', data, '-A', 'trust', '-U', user, '-E', 'UTF8', '--no-sync']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=200',
    // Tests want speed; the bench's figures want a commit on disk, as in production.
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  asUser('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asUser('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
