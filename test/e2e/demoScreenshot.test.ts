/*
 * Runs the demo preview with `--screenshot` and checks that it ends by itself with code 0 and
 * leaves a PNG of the expected size and colour. The picture is read only after the process has
 * exited, so it cannot be half written. The preview is stopped and the folder removed whether or
 * not the checks pass.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PreviewProcess } from '../../preview/control/previewProcess';
import { STATUS_BAR_HEIGHT } from '../../preview/host/phone';
import { SITE_COLOUR } from './fixtureSite';
import { near } from './flow';
import { decodePng } from './png';
import { sharedWebBuild } from './webBuild';

describe('a screenshot of the demo', () => {
  test('npm run demo -- --headless --screenshot FILE writes the links page and exits', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'demo-shot-'));
    const file = join(dir, 'demo.png');
    const shot = new PreviewProcess(['--demo', '--headless', '--screenshot', file], {
      webBuild: await sharedWebBuild(),
    });
    try {
      // It ends by itself once the file is written.
      assert.deepEqual(await shot.exited, { code: 0, signal: null });
      const png = decodePng(readFileSync(file));
      // The size comes first because the colour check below relies on it: column 390 lies near the
      // right edge of these 412.
      assert.deepEqual([png.width, png.height], [412, 915]);
      // The demo's blue header sits right under the white status strip.
      assert.ok(near(png.pixel(390, STATUS_BAR_HEIGHT + 10), SITE_COLOUR), 'demo header colour');
    } finally {
      await shot.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
