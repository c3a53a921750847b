import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { userInfo, tmpdir } from 'node:os';
import { join } from 'node:path';

import { freeLoopbackPort } from './loopback';

export interface PostgresCluster {
  /** The cluster's `postgres` database, as a connection URL. */
  url: string;
  /** The postmaster's process id. */
  pid: number;
  /** The watchdog that stops the cluster when the process that started it is gone. */
  watchdogPid: number;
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
const PREFIX = 'push-postgres-';
/** The process that started a cluster, written in its folder. */
const OWNER_FILE = 'owner.pid';

/** A process that runs: one that has ended but is not yet reaped (a zombie) does not. */
export function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat[stat.lastIndexOf(')') + 2] !== 'Z';
  } catch {
    return false;
  }
}

/** pg_ctl as the cluster's user: `postgres` when this runs as root, since initdb refuses root. */
function pgCtl(bin: string, args: string[]): [string, string[]] {
  return isRoot()
    ? ['runuser', ['-u', 'postgres', '--', join(bin, 'pg_ctl'), ...args]]
    : [join(bin, 'pg_ctl'), args];
}

/**
 * Clusters left by a run that died with its watchdog (both killed at once): stopped and removed
 * at the next start. One whose owner still runs is another run's, and is left alone.
 */
function sweepOrphans(bin: string, root: string) {
  for (const name of readdirSync(root)) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = join(root, name);
    let owner: number;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'));
    } catch {
      continue;
    }
    if (!owner || alive(owner)) continue;
    const [file, args] = pgCtl(bin, ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    spawnSync(file, args, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A detached shell that waits for this process to end (a killed test run, which stops
 * nothing itself) and then stops the cluster and removes its folder. It ends when the
 * folder is gone, as after a normal stop.
 */
function startWatchdog(dir: string, stop: [string, string[]]): number {
  const script = `owner=$1; dir=$2; shift 2
alive() { { read -r stat < "/proc/$1/stat"; } 2>/dev/null || return 1; stat=\${stat##*) }; [ "\${stat%% *}" != Z ]; }
while alive "$owner" && [ -d "$dir/data" ]; do sleep 0.2; done
if [ -d "$dir/data" ]; then "$@"; rm -rf "$dir"; fi`;
  const watchdog = spawn(
    'sh',
    ['-c', script, 'watchdog', String(process.pid), dir, stop[0], ...stop[1]],
    {
      detached: true,
      stdio: 'ignore',
    },
  );
  watchdog.unref();
  return watchdog.pid!;
}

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
 * the user Debian's package makes. `root` is the folder its folder goes in, and whose
 * orphans it sweeps: the system's temporary folder unless a test wants its own.
 */
export async function startPostgresCluster({
  durable = false,
  root = tmpdir(),
}: { durable?: boolean; root?: string } = {}): Promise<PostgresCluster> {
  const bin = postgresBinaries();
  sweepOrphans(bin, root);
  const dir = mkdtempSync(join(root, PREFIX));
  writeFileSync(join(dir, OWNER_FILE), String(process.pid));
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
  const stopArgs = ['-D', data, '-m', 'immediate', '-w', 'stop'];
  const watchdogPid = startWatchdog(dir, pgCtl(bin, stopArgs));
  asUser('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  const pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    pid,
    watchdogPid,
    stop() {
      try {
        asUser('pg_ctl', stopArgs);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
