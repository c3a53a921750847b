import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { HostMapping } from './options';
import { hostInfo, hostWarn } from './log';

const INSTALL_HINT = 'sudo apt-get install -y chromium';

/** Without these Chromium keeps calling hosts that a preview has no business with. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // An error page stays until the app loads again: Android's web view never reloads one itself.
  '--disable-auto-reload',
  // A camera and a microphone for pages that ask (a test pattern and a tone), as a phone has.
  '--use-fake-device-for-media-stream',
];

export function hostResolverArgs(map: ReadonlyMap<string, HostMapping>): string[] {
  if (map.size === 0) return [];
  const rules = [...map].map(([name, to]) => `MAP ${name} ${to.host}:${to.port}`).join(', ');
  return [`--host-resolver-rules=${rules}`];
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath(names: readonly string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function locate(explicit: string | null): string | null {
  const chosen = explicit ?? process.env.CHROMIUM_PATH ?? null;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  return findOnPath(['chromium', 'chromium-browser']);
}

/**
 * Finds the system's Chromium. It is never downloaded: when it is missing, a
 * root user on Debian gets it installed with apt-get, anyone else is told how.
 */
export function findChromium(explicit: string | null): string {
  const found = locate(explicit);
  if (found) return found;
  if (explicit ?? process.env.CHROMIUM_PATH) {
    throw new Error(`Chromium not found at ${explicit ?? process.env.CHROMIUM_PATH}`);
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    hostInfo('Chromium is missing; installing it: apt-get install -y chromium');
    let result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: ['ignore', 2, 2] });
    if (result.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: ['ignore', 2, 2] });
      result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: ['ignore', 2, 2] });
    }
    const installed = locate(null);
    if (installed) return installed;
  }
  hostWarn(`Chromium is not installed. Install it with:\n\n    ${INSTALL_HINT}\n`);
  hostWarn('or pass --chromium PATH (or set CHROMIUM_PATH) to use another Chromium build.');
  throw new Error('Chromium not found');
}

/** What the Chromium at `path` says of itself (`Chromium 156.0.8078.159 built on …`). */
export function chromiumVersion(path: string): string {
  const result = spawnSync(path, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return result.status === 0 && result.stdout.trim() ? result.stdout.trim() : 'unknown version';
}
