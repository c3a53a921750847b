/*
 * Takes the app's token registration through failure, recovery and rotation, and compares both
 * ends: the bodies the site recorded and the lines the app printed. `withPreview` gives each case
 * a fresh site and preview, starts it with the token `first` and the case's flags, and stops both
 * even when an assertion throws. `leaveAndReturn` supplies the return to the foreground on which a
 * failed registration is tried again.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import type { PreviewProcess } from '../../preview/control/previewProcess';
import { REGISTRATION_UNAVAILABLE } from '../../preview/host/phoneNetwork';
import { TOKEN_UNAVAILABLE } from '../../preview/host/pushClient';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { dialogs, START_URL, startPreview } from './flow';

const body = (token: string) => `{"regId":${JSON.stringify(token)},"pkgId":"com.example.siteapp"}`;
/**
 * Keeps failures and successes alike, in the order printed, so a test can compare the full course
 * of attempts.
 */
const tokenLines = (preview: PreviewProcess) =>
  preview.stdout.filter((line) => line.startsWith('Token '));

/** A preview of its own for each case, with the flags that bring the fault about. */
async function withPreview(
  flags: string[],
  run: (preview: PreviewProcess, site: FixtureSite) => Promise<void>,
): Promise<void> {
  const site = await startFixtureSite();
  const preview = await startPreview(site, ['--stay', '--token', 'first', ...flags]);
  try {
    await preview.waitFor('finished', START_URL);
    await run(preview, site);
  } finally {
    await preview.stop();
    await site.close();
  }
}

/** Home, then back to the app. */
async function leaveAndReturn(preview: PreviewProcess): Promise<void> {
  await preview.send('app-background');
  await preview.send('app-foreground');
}

describe('token registration that fails, recovers and rotates', () => {
  test('a token the push client cannot give: dialogs still show, and the next foreground registers it', async () => {
    await withPreview(['--token-fails', '1'], async (preview, site) => {
      await preview.waitForLine(`Token register failed: ${TOKEN_UNAVAILABLE}`);
      await preview.send('push', { kind: 'foreground', title: 'Still here' });
      const shown = await preview.poll('query', dialogs, (answer) => answer.count === 1);
      assert.deepEqual(shown.texts, ['Still here']);
      // Nothing has been posted yet, so the registration found further down can only come from the
      // return to the app.
      assert.deepEqual(site.registrations, []);
      await leaveAndReturn(preview);
      await preview.waitForLine('Token registered: ok');
      assert.deepEqual(site.registrations, [body('first')]);
    });
  });

  test('a server that fails and then recovers: tried again on the next foreground, not after success', async () => {
    await withPreview(['--registration-fails', '1'], async (preview, site) => {
      await preview.waitForLine(`Token register failed: 503 ${REGISTRATION_UNAVAILABLE}`);
      // A post answered with 503 is not in this list, which is why one entry is expected after the
      // retry, not two.
      assert.deepEqual(site.registrations, []);
      await leaveAndReturn(preview);
      await preview.waitForLine('Token registered: ok');
      assert.deepEqual(site.registrations, [body('first')]);
      await leaveAndReturn(preview);
      // A post that should not happen gives nothing to wait for, so a stray one gets a second to
      // arrive.
      await delay(1000);
      assert.deepEqual(site.registrations, [body('first')]);
      assert.deepEqual(tokenLines(preview), [
        `Token register failed: 503 ${REGISTRATION_UNAVAILABLE}`,
        'Token registered: ok',
      ]);
    });
  });

  test('a rotated token is posted as the first was, with its own line', async () => {
    await withPreview([], async (preview, site) => {
      await preview.waitForLine('Token registered: ok');
      await preview.send('rotate-token', { token: 'second' });
      // The condition ignores the state it is given and reads the site's list in this process; the
      // poll serves only to repeat the check.
      await preview.poll('state', undefined, () => site.registrations.length === 2);
      assert.deepEqual(site.registrations, [body('first'), body('second')]);
      // Polled separately, since the site can record the post before the app has had its answer
      // and printed the line.
      await preview.poll('state', undefined, () => tokenLines(preview).length === 2);
      assert.ok(
        !preview.stdout.some((line) => line.includes('second')),
        'the token is never logged',
      );
    });
  });
});
