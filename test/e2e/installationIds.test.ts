/*
 * Runs the demo with installation ids switched on and follows one id from the app's registration,
 * through the device store in the preview's state folder, to a message shown on the phone. It then
 * rotates the id and checks the new one's kind in the store. The second test counts registration
 * lines from the start of the run, so it relies on the first registration having been logged.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AppConfig } from '../../src/AppConfig';
import { PreviewProcess } from '../../preview/control/previewProcess';
import { openSqliteStore } from '../../server/store/sqlite';
import { sendToDemo } from './demoSend';
import { dialogs, START_URL } from './flow';
import { sharedWebBuild } from './webBuild';

// What register gives this phone: an installation id's shape, 22 characters.
const FID = 'cE2eInstallationId0123';

describe('the demo with installation ids (--switch registerInstallationIds=on)', () => {
  let preview: PreviewProcess;
  before(async () => {
    preview = new PreviewProcess(
      ['--demo', '--headless', '--stay', '--switch', 'registerInstallationIds=on', '--token', FID],
      { webBuild: await sharedWebBuild() },
    );
    await preview.waitFor('finished', START_URL);
  });

  after(async () => {
    await preview?.stop();
  });

  test('the app registers its installation id, and npm run send reaches the phone by it', async () => {
    // The store is opened after the app logs its registration; read earlier, it might not hold the
    // device yet.
    await preview.poll('state', {}, (state) =>
      state.logs.app.includes('Token registered: registered'),
    );
    const store = openSqliteStore(join(preview.stateDir, 'push-devices.sqlite'));
    try {
      // Picks out three fields, so whatever else the stored device holds does not affect the
      // comparison.
      assert.deepEqual(
        (({ token, kind, packageId }) => ({ token, kind, packageId }))((await store.device(FID))!),
        { token: FID, kind: 'fid', packageId: AppConfig.packageId },
      );
      // A device of another run: the send addresses it too, and FCM would not bring it here.
      await store.register(
        { token: `old-run-${'t'.repeat(40)}`, kind: 'token', packageId: AppConfig.packageId },
        Date.now(),
      );
    } finally {
      await store.close();
    }
    const sent = await sendToDemo(preview.stateDir, 'Sale');
    // Two devices are addressed, this phone's id and the old-run token registered above, hence 2
    // sent of 2.
    assert.match(sent.stdout, /^send \d+: 2 sent, 0 failed, 0 disabled, 0 retried of 2$/m);
    // One dialog: the message the sender addressed to this phone's id as an installation id.
    const shown = await preview.poll('query', dialogs, (answer) => answer.texts.includes('Sale'));
    assert.deepEqual(shown.texts, ['Sale']);
  });

  test('a new installation id from FCM is registered at once, as one', async () => {
    const next = 'dRotatedInstallation45';
    await preview.send('rotate-token', { token: next });
    // One line comes from the first registration and one from the rotation. The count must be
    // exactly 2, so a repeated registration that took it past 2 would leave the poll unsatisfied.
    await preview.poll(
      'state',
      {},
      (state) =>
        state.logs.app.filter((line) => line === 'Token registered: registered').length === 2,
    );
    const store = openSqliteStore(join(preview.stateDir, 'push-devices.sqlite'));
    try {
      assert.equal((await store.device(next))?.kind, 'fid');
    } finally {
      await store.close();
    }
  });
});
