/**
 * Writes the README's pictures of the preview: the fixture site as the app
 * shows it, and the same with a notification dialog over it.
 * Run: npx tsx scripts/readmeScreenshots.ts (after one web build, e.g. npm start).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startFixtureSite } from '../test/e2e/fixtureSite';
import { PreviewProcess, PROJECT_DIR } from '../test/e2e/previewProcess';

async function main(): Promise<void> {
  const site = await startFixtureSite();
  const preview = new PreviewProcess([
    '--map',
    `www.example.com=127.0.0.1:${site.port}`,
    '--ignore-certificate-errors',
    '--headless',
    '--no-build',
    '--stay',
  ]);
  try {
    await preview.waitForLine('[preview] page finished: https://www.example.com/?corvantix=1');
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
    await site.close();
  }
}

void main();
