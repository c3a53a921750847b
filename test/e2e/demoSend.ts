import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { PROJECT_DIR } from '../../dev/project';
import { SITE } from './flow';

const run = promisify(execFile);

/** `npm run send -- --all` as the owner types it beside a running demo, which it finds by its state folder. */
export function sendToDemo(stateDir: string, title: string) {
  return run(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/send/cli.ts',
      '--all',
      '--title',
      title,
      '--body',
      'Today only',
      '--url',
      `${SITE}/sale`,
      '--state-dir',
      stateDir,
    ],
    {
      cwd: PROJECT_DIR,
      env: {
        ...process.env,
        DATABASE_URL: '',
        GOOGLE_APPLICATION_CREDENTIALS: '',
        FCM_BASE_URL: '',
      },
    },
  );
}
