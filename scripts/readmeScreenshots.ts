/**
 * Writes the README's pictures of the preview: the demo's links page as the
 * app shows it, and the same with a notification dialog over it.
 * Run: npx tsx scripts/readmeScreenshots.ts (it makes or reuses a web build of its own).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PreviewProcess, PROJECT_DIR } from '../test/e2e/previewProcess';
import { sharedWebBuild } from '../test/e2e/webBuild';

async function main(): Promise<void> {
  const preview = new PreviewProcess(['--demo', '--headless', '--stay'], {
    webBuild: await sharedWebBuild(),
  });
  try {
    await preview.waitForLine('[preview] page finished: https://www.example.com/?corvantix=1');
    await preview.waitForLine((line) => line.startsWith('Token registered: '));
    const docs = join(PROJECT_DIR, 'docs');
    writeFileSync(join(docs, 'preview.png'), await preview.send<Buffer>('screenshot'));
    await preview.send('push', {
      kind: 'foreground',
      title: 'Order shipped',
      body: 'Your parcel is on its way.',
    });
    await preview.poll<{ count: number }>(
      'query',
      { selector: '[data-testid="notification-dialog"]' },
      (a) => a.count === 1,
    );
    writeFileSync(join(docs, 'preview-dialog.png'), await preview.send<Buffer>('screenshot'));
  } finally {
    await preview.stop();
  }
}

void main();
