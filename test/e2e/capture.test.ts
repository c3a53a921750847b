/*
 * Checks what a file input with `capture` opens, and which permission dialogs come first, with the
 * camera allowed and with it refused. onCapturePage registers the hooks that start a site and a
 * preview for a describe block, and returns a holder that they fill. `choose` taps an input and
 * compares the preview's state before and after, so a test sees the chooser and dialogs of its own
 * tap. Permission answers last as long as the preview, so the order of the tests in a block
 * matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { PreviewProcess } from '../../preview/control/previewProcess';
import type { PreviewState } from '../../preview/control/protocol';
import { type FixtureSite, startFixtureSite } from './fixtureSite';
import { SITE, START_URL, startPreview } from './flow';

// A file input with `capture`, the camera switch on: the camera is asked for in the page
// permissions' queue (one dialog at a time), then the camera app opens, or refused, the
// ordinary chooser. The preview's chooser is answered with --choose-files either way.

const CAPTURE = `${SITE}/capture`;

const given = mkdtempSync(join(tmpdir(), 'site-app-capture-'));
const photo = join(given, 'photo.png');
const doc = join(given, 'doc.pdf');
writeFileSync(photo, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
writeFileSync(doc, '%PDF-1.4\n');
// Registered outside the describe blocks, so the folder goes only after both blocks are done with
// its files.
after(() => rmSync(given, { recursive: true, force: true }));

function onCapturePage(flags: string[]) {
  // Empty until `before` has run. Describe bodies run earlier than the hooks, so a test has to
  // read `running.preview` inside its own function; taken out in the describe body it would be
  // undefined.
  const running = {} as { site: FixtureSite; preview: PreviewProcess };
  before(async () => {
    running.site = await startFixtureSite();
    running.preview = await startPreview(running.site, [
      '--stay',
      '--switch',
      'allowCamera=on',
      '--choose-files',
      `${photo},${doc}`,
      ...flags,
    ]);
    await running.preview.waitFor('finished', START_URL);
    const from = await running.preview.mark();
    await running.preview.send('open-url', { url: CAPTURE });
    await running.preview.waitFor('finished', CAPTURE, from);
  });
  after(async () => {
    await running.preview?.stop();
    await running.site?.close();
  });
  return running;
}

/** What Android's permission dialogs asked for, one list each, in order. */
const dialogsOf = (events: PreviewState['events']) =>
  events.flatMap((event) => (event.event === 'permission dialog' ? [event.asked] : []));

/** Taps the input (or the button that opens it) and waits for the chooser's record. */
async function choose(preview: PreviewProcess, selector: string) {
  // The lengths of the two lists serve as marks. With one chooser and five events recorded before
  // the tap, the poll waits for a second chooser and the dialogs are read from the sixth event on.
  const before = await preview.send('state');
  await preview.send('tap', { selector });
  const after = await preview.poll(
    'state',
    {},
    (state) => state.choosers.length > before.choosers.length,
  );
  return {
    chooser: after.choosers.at(-1)!,
    dialogs: dialogsOf(after.events.slice(before.events.length)),
  };
}

const siteText = (preview: PreviewProcess, selector: string, notBefore: string) =>
  preview
    .poll('site-text', { selector }, ({ text }) => text !== notBefore)
    .then(({ text }) => text);

describe('a capture input, the camera allowed', () => {
  const running = onCapturePage(['--switch', 'allowLocation=on']);

  test('asked with a location request in one tap: two dialogs one after the other, then the camera app', async () => {
    const { chooser, dialogs } = await choose(running.preview, '#locate-then-photo');
    assert.deepEqual(dialogs, [['location'], ['camera']]);
    assert.equal(chooser.opened, 'camera');
    // Both files are on offer through --choose-files, and the camera app takes just the picture.
    assert.deepEqual(chooser.chosen, ['photo.png']);
    assert.equal(await siteText(running.preview, '#located', 'Not asked yet.'), 'Located');
  });

  test('the grant holds: the camera app again and the page’s camera, without a dialog', async () => {
    const { chooser, dialogs } = await choose(running.preview, '#photo');
    assert.deepEqual([chooser.opened, dialogs], ['camera', []]);
    await running.preview.send('tap', { selector: '#camera' });
    assert.equal(await siteText(running.preview, '#answer', 'Not asked yet.'), 'On');
    const state: PreviewState = await running.preview.send('state');
    // Reads all events since the preview started, so the two dialogs are those of the test before.
    // Neither the second photo nor the page's own camera request may add one.
    assert.deepEqual(dialogsOf(state.events), [['location'], ['camera']]);
  });

  test('capture on an input that takes no pictures or videos opens the chooser', async () => {
    const { chooser, dialogs } = await choose(running.preview, '#doc');
    // The empty last list matters as much as the chooser: for an input that takes no pictures or
    // videos, the camera isn't even asked for.
    assert.deepEqual([chooser.opened, chooser.chosen, dialogs], ['chooser', ['doc.pdf'], []]);
  });
});

describe('a capture input, the camera refused', () => {
  const running = onCapturePage(['--camera-permission', 'deny']);

  test('one dialog, then the ordinary chooser; asked again, the chooser without a dialog', async () => {
    const first = await choose(running.preview, '#photo');
    assert.deepEqual(first.dialogs, [['camera']]);
    assert.deepEqual([first.chooser.opened, first.chooser.chosen], ['chooser', ['photo.png']]);
    // The refusal is remembered, so no dialog comes again, yet the input still works through the
    // ordinary chooser.
    const again = await choose(running.preview, '#photo');
    assert.deepEqual([again.chooser.opened, again.dialogs], ['chooser', []]);
  });
});
