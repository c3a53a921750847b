// A test run that is killed (Ctrl-C, SIGTERM, a timeout) stops nothing itself: its
// Postgres cluster must not outlive it.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { alive, startPostgresCluster } from '../../dev/postgresCluster';

async function gone(pid: number, withinMs: number): Promise<boolean> {
  for (const until = Date.now() + withinMs; Date.now() < until;) {
    if (!alive(pid)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !alive(pid);
}

/** A child process that has started a cluster: its pid, the postmaster's and the watchdog's. */
function clusterOwner(root?: string): Promise<{ child: number; pid: number; watchdogPid: number }> {
  const args = ['--import', 'tsx', join(__dirname, 'clusterOwner.ts'), ...(root ? [root] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('\n')) resolve({ child: child.pid!, ...JSON.parse(out) });
    });
    child.on('exit', (code) => reject(new Error(`the cluster's owner ended (${code})`)));
  });
}

test.each(['SIGKILL', 'SIGTERM'] as const)(
  'a cluster stops when the process that started it is killed with %s',
  async (signal) => {
    const owner = await clusterOwner();
    expect(alive(owner.pid)).toBe(true);
    process.kill(owner.child, signal);
    expect(await gone(owner.pid, 15_000)).toBe(true);
    expect(await gone(owner.watchdogPid, 5_000)).toBe(true);
  },
  40_000,
);

// In a folder of its own: any other run starting a cluster meanwhile (someone's single-file
// run) would sweep the orphan first, and this test could not tell that from its own start.
test('a cluster left by a run killed with its watchdog is stopped at the next start', async () => {
  const root = mkdtempSync(join(tmpdir(), 'push-postgres-root-'));
  // As root the cluster's folder belongs to `postgres`, which must reach it.
  chmodSync(root, 0o755);
  try {
    const owner = await clusterOwner(root);
    process.kill(owner.watchdogPid, 'SIGKILL');
    process.kill(owner.child, 'SIGKILL');
    expect(await gone(owner.child, 5_000)).toBe(true);
    // Another run starting elsewhere leaves it alone.
    const other = await startPostgresCluster();
    other.stop();
    expect(alive(owner.pid)).toBe(true);
    const next = await startPostgresCluster({ root });
    try {
      expect(alive(owner.pid)).toBe(false);
    } finally {
      next.stop();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}, 40_000);
