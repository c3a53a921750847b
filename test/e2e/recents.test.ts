// The app's launcher icon and name where the phone shows the app: its task in Recents while
// it is in the background. The picture is checked for the icon's own colour. And what the phone
// shows of the app meanwhile: a push's notification in the shade, whose tap opens the app.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { PROJECT_DIR } from '../../dev/project';
import { ICON_FILES } from '../../tools/setup/iconFiles';
import { dialogs, previewOnFirstPage, SITE } from './flow';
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

describe('a push while the app is in the background', () => {
  const running = previewOnFirstPage();
  const card = '[data-preview-notification]';

  test('shows in the shade, not in the app; its tap brings the app back on its page', async () => {
    const { preview } = running;
    await preview.send('app-background');
    const from = await preview.mark();
    // A data-only message runs the handler, and Android shows nothing.
    await preview.send('push', { kind: 'background', data: { url: `${SITE}/three` } });
    await preview.send('push', {
      kind: 'background',
      title: 'Sale',
      body: 'Today only',
      data: { url: `${SITE}/two` },
    });
    const state = await preview.poll('state', {}, (s) =>
      s.logs.background.includes('Background message: Sale'),
    );
    assert.deepEqual(state.shade, [{ id: 1, title: 'Sale', body: 'Today only' }]);
    assert.deepEqual(await preview.eventsSince(from, 'notification'), [
      { event: 'notification', id: 1, title: 'Sale', body: 'Today only', url: `${SITE}/two` },
    ]);
    // Heads-up under the status bar, and its icon in the bar.
    const shown = await preview.poll('query', { selector: card }, (found) => found.count === 1);
    assert.match(shown.texts[0]!, /Sale\s+Today only/);
    const icon = await preview.send('query', { selector: '[data-preview-shade-icon]' });
    assert.equal(icon.rects[0]?.y, 0);

    // The icon opens the shade, whatever the heads-up did meanwhile; then the finger on the card.
    await preview.send('press', { selector: '[data-preview-shade-icon]' });
    await preview.send('press', { selector: card, text: 'Sale' });
    await preview.waitFor('finished', `${SITE}/two`, from);
    const after = await preview.send('state');
    assert.equal(after.recents, false);
    assert.deepEqual(after.shade, []);
    assert.ok(
      after.events.some((event) => event.event === 'notification tapped' && event.id === 1),
    );
    assert.ok(after.logs.app.includes('Notification opened: Sale'), preview.transcript());
    assert.equal((await preview.send('query', { selector: card })).count, 0);
  });

  test('in the foreground the app gets the message itself: nothing in the shade', async () => {
    const { preview } = running;
    const from = await preview.mark();
    await preview.send('push', { kind: 'foreground', title: 'Hello', body: 'In front' });
    await preview.poll('query', dialogs, (found) => found.texts.includes('Hello'));
    const state = await preview.send('state');
    assert.deepEqual(state.shade, []);
    assert.deepEqual(await preview.eventsSince(from, 'notification'), []);
    await preview.send('back');
  });
});
