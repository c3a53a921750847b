/*
 * Tries uploads, downloads, sharing and failing downloads on the demo's files page, in one
 * headless preview that all the tests share. The preview gets two prepared files with which to
 * answer file choosers, and the results are read from its output, its state and its Downloads
 * folder. Order matters: choosers and saved files add up from test to test, and each test has to
 * leave the app on the files page for the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { LARGE_FILE_BYTES, ticketPdf } from '../../preview/demo/demoFiles';
import { PreviewProcess } from '../../preview/control/previewProcess';
import type { PreviewState } from '../../preview/control/protocol';
import { AppConfig } from '../../src/AppConfig';
import { SITE, START_URL } from './flow';
import { decodePng } from './png';
import { sharedWebBuild } from './webBuild';

const FILES_PAGE = `${SITE}/files.html`;

describe('files in and out, on the demo site', () => {
  let preview: PreviewProcess;
  // Created at once rather than in `before`, because the two paths below are built from it; the
  // files themselves are written in `before`.
  const given = mkdtempSync(join(tmpdir(), 'site-app-chosen-'));
  const notes = join(given, 'notes.txt');
  const photo = join(given, 'photo.png');
  // A function, since `preview` has no value until `before` has run.
  const downloadsFolder = () => join(preview.stateDir, 'Downloads');
  const inDownloads = () => readdirSync(downloadsFolder()).sort();

  /** Taps the element of the files page and waits for the app's line that ends what it starts. */
  async function tapFor(selector: string, line: string): Promise<void> {
    // The output's length is taken before the tap, so only text printed afterwards can match.
    // Taken later, it could miss a line that a quick action had already printed.
    const from = preview.stdout.length;
    await preview.send('tap', { selector, scroll: true });
    await preview.waitForLine(line, from);
  }

  /** Taps the element and waits for the page to finish. */
  async function tapToPage(selector: string, url: string): Promise<void> {
    const from = await preview.mark();
    await preview.send('tap', { selector, scroll: true });
    await preview.waitFor('finished', url, from);
  }

  /** Waits for the next file chooser after the `before`th to be answered; resolves with it. */
  async function chooserAfter(before: number): Promise<PreviewState['choosers'][number]> {
    // With two choosers answered so far, this waits until the list holds a third and returns
    // `choosers[2]`. The count has to be taken before the tap, or a chooser answered quickly would
    // be counted as an old one.
    const { choosers } = await preview.poll('state', {}, (s) => s.choosers.length > before);
    return choosers[before]!;
  }

  /** Taps the element and waits for the file chooser it opens to be answered. */
  async function tapToChooser(selector: string): Promise<PreviewState['choosers'][number]> {
    const before = (await preview.send('state')).choosers.length;
    await preview.send('tap', { selector, scroll: true });
    return chooserAfter(before);
  }

  before(async () => {
    // These 12 characters and the line break make the 13 bytes that the upload test expects in the
    // server's answer; the picture below has 16. Changing either file means changing that line.
    writeFileSync(notes, 'Tea at four.\n');
    // A PNG's first bytes are enough for its type.
    writeFileSync(photo, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
    preview = new PreviewProcess(
      ['--demo', '--headless', '--stay', '--choose-files', `${notes},${photo}`],
      { webBuild: await sharedWebBuild() },
    );
    await preview.waitFor('finished', START_URL);
    await tapToPage('#nav-files', FILES_PAGE);
  });

  after(async () => {
    await preview?.stop();
    rmSync(given, { recursive: true, force: true });
  });

  test('an upload: the chooser gives the files, and the server answers with each name, type and size', async () => {
    assert.deepEqual(await tapToChooser('#upload-files'), {
      accept: '',
      capture: null,
      multiple: true,
      opened: 'chooser',
      chosen: ['notes.txt', 'photo.png'],
    });
    // The camera input takes one picture: the text file is not offered.
    assert.deepEqual(await tapToChooser('#upload-photo'), {
      accept: 'image/*',
      capture: 'environment',
      multiple: false,
      opened: 'camera',
      chosen: ['photo.png'],
    });
    // The first input holds two files and the second one, so `photo.png` is listed twice and the
    // page counts 3 files. The line also proves the order: the files of the first input come
    // first.
    await tapFor(
      '#upload-send',
      '[preview] demo: upload received: "notes.txt" (text/plain, 13 bytes), "photo.png" (image/png, 16 bytes), "photo.png" (image/png, 16 bytes)',
    );
    // No mark is needed here, because no earlier step has loaded `/upload`.
    await preview.waitFor('finished', `${SITE}/upload`);
    assert.equal((await preview.send('site-text', { selector: '#count' })).text, '3 files');
    const { choosers } = await preview.send('state');
    // The camera switch is off as the app ships: no permission to ask, the camera app opens.
    assert.deepEqual(
      choosers.map((chooser) => [chooser.opened, chooser.chosen]),
      [
        ['chooser', ['notes.txt', 'photo.png']],
        ['camera', ['photo.png']],
      ],
    );
    await tapToPage('#back-to-files', FILES_PAGE);
  });

  test('the phone shows the chooser while it is open; with no files it is cancelled, and opens again', async () => {
    // `hold` keeps the chooser open so that the screen can be looked at. The same command without
    // it, further down, lets the chooser end with no files, which counts as cancelled.
    await preview.send('choose-files', { paths: [], hold: true });
    const before = (await preview.send('state')).choosers.length;
    await preview.send('tap', { selector: '#upload-files', scroll: true });
    // The first brightness is measured only once the chooser is reported open; a picture taken
    // right after the tap could still show the bare page.
    await preview.poll('state', {}, (state) => state.chooserOpen);
    // A scrim darkens the screen above the chooser's sheet.
    const brightness = async () => {
      const { r, g, b } = decodePng(await preview.send('screenshot', { live: true })).pixel(
        200,
        300,
      );
      return r + g + b;
    };
    const whileOpen = await brightness();
    await preview.send('choose-files', { paths: [] });
    assert.deepEqual((await chooserAfter(before)).chosen, []);
    assert.equal((await preview.send('state')).chooserOpen, false);
    const afterwards = await brightness();
    // Brightness is the sum of red, green and blue at one point, from 0 to 765. If the page gives
    // 600 there afterwards, it must have been below 420 while the chooser was open. A ratio keeps
    // the check independent of the page's exact colour.
    assert.ok(whileOpen < afterwards * 0.7, `not darkened: ${whileOpen} against ${afterwards}`);
    // A cancelled chooser leaves the input as it was: the next tap opens one again.
    assert.deepEqual((await tapToChooser('#upload-files')).chosen, ['notes.txt', 'photo.png']);
  });

  // Each entry holds the kind, the element to tap, the name the file must have once saved, and its
  // content. A buffer is compared byte for byte, while a number gives only the size.
  const downloads: [string, string, string, Buffer | number][] = [
    [
      'an attachment',
      '#attachment',
      'price list.csv',
      Buffer.from('item,price\nTea,4.50\nCake,3.20\nScone,2.80\n'),
    ],
    [
      'a CSV the page makes (blob:)',
      '#export-csv',
      'orders.csv',
      Buffer.from('order,item,price\n1001,Tea,4.50\n1002,Cake,3.20\n'),
    ],
    ['a data: link', '#data-link', 'greeting.txt', Buffer.from('Hello from the demo shop!\n')],
    [
      'a name with Unicode, spaces, ../ and reserved characters',
      '#odd-name',
      'Grüße _q3__.txt',
      Buffer.from('Quarter three.\n'),
    ],
    ['an empty file', '#empty', 'empty.txt', 0],
  ];
  for (const [kind, selector, name, content] of downloads) {
    test(`a download, ${kind}: saved in Downloads as "${name}", logged, and the page stays`, async () => {
      // The log line counts bytes, not characters, and so does a buffer's length: the price list
      // has 11 + 9 + 10 + 11 = 41.
      const bytes = typeof content === 'number' ? content : content.length;
      await tapFor(selector, `Downloaded: ${name} (${bytes} bytes)`);
      const saved = readFileSync(join(downloadsFolder(), name));
      assert.equal(saved.length, bytes);
      if (typeof content !== 'number') assert.deepEqual(saved, content);
      const state = await preview.send('state');
      assert.equal(state.url, FILES_PAGE);
      assert.ok(state.downloads.includes(name));
    });
  }

  test('the same file again does not overwrite the first', async () => {
    // Relies on the attachment test above having saved `price list.csv`. The number goes before
    // the extension, and both names must be present afterwards.
    await tapFor('#attachment', 'Downloaded: price list (1).csv (41 bytes)');
    assert.ok(inDownloads().includes('price list.csv'));
    assert.ok(inDownloads().includes('price list (1).csv'));
  });

  test('a PDF link: the web view cannot show it, so it is saved and then opened in the viewer', async () => {
    // Opening comes after saving, so once this line is there the "Downloaded" line must already be
    // in the output and can be checked without waiting.
    await tapFor('#pdf', 'Opened: ticket.pdf');
    assert.ok(preview.stdout.includes(`Downloaded: ticket.pdf (${ticketPdf().length} bytes)`));
    assert.deepEqual(readFileSync(join(downloadsFolder(), 'ticket.pdf')), ticketPdf());
    const state = await preview.send('state');
    // The list covers the whole run, so this also shows that none of the earlier downloads was
    // opened in the viewer.
    assert.deepEqual(state.opened, ['ticket.pdf']);
    assert.equal(state.url, FILES_PAGE);
  });

  test('navigator.share opens the share sheet, with the link in the text, and the page hears it went', async () => {
    await tapFor('#share', 'Shared: Demo shop');
    const state = await preview.send('state');
    assert.deepEqual(state.shared, [
      { title: 'Demo shop', message: `Tea and cake, baked daily.\n${SITE}/` },
    ]);
    // The page hears it once the share's promise has settled there, a moment after the sheet.
    await preview.poll(
      'site-text',
      { selector: '#share-result' },
      ({ text }) => text === 'Shared.',
    );
  });

  test('what goes wrong ends in a line and a message each, and leaves nothing behind', async () => {
    // The failure below depends on the demo's file being larger than the app's limit. Checking
    // that first makes a raised limit fail here with a clear cause, instead of as a wait for a
    // line that never comes.
    assert.ok(LARGE_FILE_BYTES > AppConfig.maxDownloadBytes);
    await tapFor(
      '#large',
      `Download failed: large.bin (more than ${AppConfig.maxDownloadBytes} bytes)`,
    );
    await tapFor('#bad-data', 'Download failed: broken.txt (not a valid data: URL)');
    await tapFor(
      '#revoked-blob',
      'Download failed: gone.txt (the page let go of its file before it could be read)',
    );
    // A failed download must not leave its name in Downloads, where a partial file would look like
    // a finished one.
    for (const name of ['large.bin', 'broken.txt', 'gone.txt']) {
      assert.ok(!inDownloads().includes(name), `${name} was kept`);
    }
    // The folder for unfinished downloads must exist and be empty: `readdirSync` throws if it is
    // absent, and a leftover piece of any earlier download would show up here too.
    assert.deepEqual(readdirSync(join(preview.stateDir, 'downloads-in-progress')), []);
    const { events } = await preview.send('state');
    assert.ok(
      events.some(
        (event) =>
          event.event === 'message on screen' &&
          event.text === 'large.bin is too large to download',
      ),
    );
    // None of the three failures may move the web view away from the page that started them.
    assert.equal((await preview.send('state')).url, FILES_PAGE);
  });
});
