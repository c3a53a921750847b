// The app's launcher icon and name where the phone shows the app: its task in Recents while
// it is in the background. The picture is checked for the icon's own colour.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PROJECT_DIR } from '../../dev/project';
import { ICON_FILES } from '../../tools/setup/iconFiles';
import { previewOnFirstPage } from './flow';
import { decodePng, type DecodedPng, type Pixel } from './png';

const icon = decodePng(readFileSync(join(PROJECT_DIR, ICON_FILES.icon)));
// Inside the round crop, off the picture in its middle: the icon's background there.
const ICON_COLOUR = icon.pixel(Math.round(icon.width * 0.14), Math.round(icon.height / 2));

const close = (a: Pixel, b: Pixel) =>
  Math.abs(a.r - b.r) + Math.abs(a.g - b.g) + Math.abs(a.b - b.b) <= 12;

function iconPixels(png: DecodedPng): number {
  let count = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) if (close(png.pixel(x, y), ICON_COLOUR)) count++;
  }
  return count;
}

describe('Recents', () => {
  const running = previewOnFirstPage();

  test('in the background the task shows under the launcher icon; back in front, the app', async () => {
    const { preview } = running;
    assert.equal((await preview.send('state')).recents, false);
    const before = iconPixels(decodePng(await preview.send('screenshot', {})));

    await preview.send('app-background');
    assert.equal((await preview.send('state')).recents, true);
    const inRecents = iconPixels(decodePng(await preview.send('screenshot', {})));
    // A round icon of 48 px shows its background colour on well over a few hundred pixels.
    assert.ok(inRecents - before > 400, `icon pixels ${before} -> ${inRecents}`);

    await preview.send('app-foreground');
    assert.equal((await preview.send('state')).recents, false);
    assert.equal(iconPixels(decodePng(await preview.send('screenshot', {}))), before);
  });
});
