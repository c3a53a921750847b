import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One run's folder: the lock that says a preview runs with it, the control
 * file and the web build. Two previews with their own folders never touch
 * each other's files.
 */
export interface StateDir {
  dir: string;
  controlFile: string;
  webDir: string;
  /** Drops the lock (only if it is still this run's). */
  release(): void;
}

export class StateDirBusy extends Error {}

export function controlFileIn(dir: string): string {
  return join(dir, 'control.json');
}

function lockFileIn(dir: string): string {
  return join(dir, 'preview.pid');
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockHolder(lockFile: string): number | null {
  try {
    const pid = Number(readFileSync(lockFile, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the folder for this process, or throws StateDirBusy when a running
 * preview holds it. A lock left by a preview that died is taken over.
 */
export function claimStateDir(dir: string, pid = process.pid): StateDir {
  mkdirSync(dir, { recursive: true });
  const lockFile = lockFileIn(dir);
  for (let attempt = 0; ; attempt++) {
    try {
      // 'wx' fails if the file exists, so of two previews starting together one wins.
      writeFileSync(lockFile, `${pid}\n`, { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw error;
      const holder = lockHolder(lockFile);
      if (holder !== null && holder !== pid && isRunning(holder)) {
        throw new StateDirBusy(
          `a preview is already running with ${dir} (pid ${holder}); stop it, or give this one its own folder with --state-dir DIR`,
        );
      }
      rmSync(lockFile, { force: true });
    }
  }
  return {
    dir,
    controlFile: controlFileIn(dir),
    webDir: join(dir, 'web'),
    release() {
      if (lockHolder(lockFile) === pid) rmSync(lockFile, { force: true });
    },
  };
}
