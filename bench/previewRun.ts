import { chmodSync, cpSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../preview/host/chromium';
import { LineProcess } from '../dev/lineProcess';
import { type BenchOptions, expoExport, makeProjectCopy, note, PROJECT_DIR } from './lib';
import { SITE_HOST } from './fixtureSite';

export interface Workspace {
  /** The project copy the preview runs in. */
  dir: string;
  webDir: string;
  chromium: string;
}

let workspace: Promise<Workspace> | null = null;
const cleanups: (() => void)[] = [];

process.on('exit', () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The preview's project copy with a fresh web build of the app (or, with
 * --no-build, the repo's last one), made once per bench run.
 */
export function previewWorkspace(options: BenchOptions): Promise<Workspace> {
  workspace ??= (async () => {
    const copy = makeProjectCopy('site-app-bench-');
    cleanups.push(copy.remove);
    const webDir = join(copy.dir, '.preview', 'web');
    const last = join(PROJECT_DIR, '.preview', 'web');
    if (options.noBuild && existsSync(join(last, 'index.html'))) {
      cpSync(last, webDir, { recursive: true });
      note("using the repo's last web build", options);
    } else {
      note('building the app for the web', options);
      await expoExport(PROJECT_DIR, 'web', webDir);
    }
    return { dir: copy.dir, webDir, chromium: findChromium(null) };
  })();
  return workspace;
}

/** Chromium with a DevTools port, so the bench can click in the site page (preview or plain). */
export function debuggableChromium(ws: Workspace, port: number): string {
  const path = join(ws.dir, `chromium-${port}.sh`);
  writeFileSync(path, `#!/bin/sh\nexec "${ws.chromium}" --remote-debugging-port=${port} "$@"\n`);
  chmodSync(path, 0o755);
  return path;
}

/** `npm start` for the fixture site, without a window. */
export function startPreview(
  ws: Workspace,
  sitePort: number,
  extra: { debugPort?: number; stay?: boolean } = {},
): LineProcess {
  // As npm start runs it: one Node process running the compiled host.
  const args = [
    'preview/launch.mjs',
    '--headless',
    '--no-build',
    '--map',
    `${SITE_HOST}=127.0.0.1:${sitePort}`,
    '--ignore-certificate-errors',
  ];
  if (extra.stay !== false) args.push('--stay');
  args.push('--chromium', extra.debugPort ? debuggableChromium(ws, extra.debugPort) : ws.chromium);
  const preview = new LineProcess(process.execPath, args, {
    cwd: ws.dir,
    env: { ...process.env, DISPLAY: '' },
  });
  cleanups.push(() => {
    try {
      if (preview.child.exitCode === null && preview.child.pid)
        process.kill(-preview.child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  });
  return preview;
}

export const PAGE_FINISHED = '[preview] page finished: ';
