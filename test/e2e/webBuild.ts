import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PROJECT_DIR } from '../../dev/project';
import { prepareWebBuild } from '../../preview/host/build';

export { PROJECT_DIR };

/** Set by the end-to-end runner: one web build that every test file copies. */
export const WEB_BUILD_ENV = 'SITE_APP_E2E_WEB_BUILD';

let own: Promise<string> | null = null;

/** A web build of the app, stamped with its inputs, that previews copy into their state folders. */
export function sharedWebBuild(): Promise<string> {
  const given = process.env.SITE_APP_E2E_WEB_BUILD;
  if (given) return Promise.resolve(given);
  // A test file run on its own builds once for itself.
  own ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'site-app-e2e-build-'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    const web = join(dir, 'web');
    await prepareWebBuild(PROJECT_DIR, web, 'auto');
    return web;
  })();
  return own;
}
