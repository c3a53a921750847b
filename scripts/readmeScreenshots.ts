/**
 * Writes the README's pictures of the preview: the demo's links page as the
 * app shows it, and the same with a notification dialog over it.
 * Run: npx tsx scripts/readmeScreenshots.ts (the preview builds the app in a state folder of its own).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_DIR } from '../dev/project';
import { PreviewProcess } from '../preview/control/previewProcess';

async function main(): Promise<void> {
  const preview = new PreviewProcess(['--demo', '--headless', '--stay']);
  try {
    // The first start builds the app for the web.
    await preview.waitForLine(
      '[preview] page finished: https://www.example.com/?corvantix=1',
      0,
      300_000,
    );
    await preview.waitForLine((line) => line.startsWith('Token registered: '));
    const docs = join(PROJECT_DIR, 'docs');
    writeFileSync(join(docs, 'preview.png'), await preview.send('screenshot'));
    await preview.send('push', {
      kind: 'foreground',
      title: 'Order shipped',
      body: 'Your parcel is on its way.',
    });
    await preview.poll(
      'query',
      { selector: '[data-testid="notification-dialog"]' },
      (a) => a.count === 1,
    );
    writeFileSync(join(docs, 'preview-dialog.png'), await preview.send('screenshot'));
  } finally {
    await preview.stop();
  }
}

void main();
