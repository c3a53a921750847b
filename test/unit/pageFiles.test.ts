// Downloads, page-made files, PDFs, share and the bridge's refusals through one
// fake phone: one file (over 300 lines) since every case meets the same set-up.
import { AppConfig } from '../../src/AppConfig';
import { FileError } from '../../src/platform/files/fileError';
import { createPageFiles, siteOrigin } from '../../src/screen/files/pageFiles';
import { filesFake } from '../fakes/files';
import { launcherFake } from '../fakes/launcher';
import { platformLogLines } from '../fakes/log';
import { shareFake } from '../fakes/share';
import { FakeWebViewController } from '../fakes/webview';

/**
 * The size cases are built from the app's own setting, so they stay at the bound when an owner
 * changes it.
 */
const MAX = AppConfig.maxDownloadBytes;
/**
 * The handlers return before their work is done, so a case must wait before it checks the fakes.
 * Each turn lets the promise callbacks already queued run, and no timer is involved. A chain that
 * needs more than ten turns would be checked halfway.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Wires real page files to a fake web view, so a case can drive them through the controller as the
 * web view would. The controller is passed in as well, because page files also use it to read a
 * page's files and to send the page messages. The navigation handler throws, so a case that
 * unexpectedly navigates fails loudly.
 */
function setUp() {
  const controller = new FakeWebViewController();
  const pageFiles = createPageFiles(controller);
  void controller.setHandlers({
    onNavigationRequest: () => {
      throw new Error('not asked here');
    },
    onPageFinished: pageFiles.handlePageFinished,
    onLoadFailed: () => {},
    onDownload: pageFiles.handleDownload,
    onPageMessage: pageFiles.handlePageMessage,
    onPageMessageRefused: pageFiles.handleRefusedMessage,
  });
  return { controller, pageFiles };
}

// The origin is compared as text, so it has to come out in one form: the host in lower case, the
// default port 443 dropped, and another port such as 8443 kept.
test.each([
  ['https://www.example.com', 'https://www.example.com'],
  ['https://WWW.Example.com', 'https://www.example.com'],
  ['https://www.example.com:443', 'https://www.example.com'],
  ['https://www.example.com:8443', 'https://www.example.com:8443'],
])('the page script is for %s pages only: origin %s', (address, origin) => {
  expect(siteOrigin(address)).toBe(origin);
  // Called without an address, siteOrigin uses the app's own, and the script handed to the web
  // view must carry that same origin.
  expect(setUp().pageFiles.script.origin).toBe(siteOrigin());
});

describe('a download the web view hands over', () => {
  test('is fetched with GET and the user agent, saved, logged and shown', async () => {
    const { controller } = setUp();
    const url = 'https://www.example.com/get?id=7';
    // A number as the response is the size of the file that comes back, here 1234 bytes, which the
    // saved record and the log line must both repeat. A FileError in its place makes the fetch
    // fail.
    filesFake.responses.set(url, 1234);
    controller.download({
      url,
      contentDisposition: 'attachment; filename="Q3 report.csv"',
      mimeType: 'text/csv',
      userAgent: 'UA/1',
    });
    await settle();
    // No cookie: each request of the download takes its own URL's from the jar.
    expect(filesFake.fetched).toEqual([
      { url, method: 'GET', headers: { 'User-Agent': 'UA/1' }, maxBytes: MAX },
    ]);
    expect(filesFake.saved).toEqual([
      { name: 'Q3 report.csv', uri: expect.any(String), mimeType: 'text/csv', bytes: 1234 },
    ]);
    expect(platformLogLines).toEqual([
      'Downloading: Q3 report.csv',
      'Downloaded: Q3 report.csv (1234 bytes)',
    ]);
    expect(filesFake.messages).toEqual(['Downloading Q3 report.csv…', 'Downloaded Q3 report.csv']);
    // The fetched bytes pass through a temporary file, which must be gone after a success just as
    // after a failure.
    expect(filesFake.temps.size).toBe(0);
  });

  test('two of one name do not overwrite each other', async () => {
    const { controller } = setUp();
    filesFake.responses.set('https://www.example.com/a.txt', 1);
    // With a.txt already taken, the first download becomes "a (1).txt". Both are started before
    // either has finished, so the second must see the name the first one takes and move on to "a
    // (2).txt".
    filesFake.taken.add('a.txt');
    controller.download({ url: 'https://www.example.com/a.txt' });
    controller.download({ url: 'https://www.example.com/a.txt' });
    await settle();
    expect(filesFake.saved.map((file) => file.name)).toEqual(['a (1).txt', 'a (2).txt']);
  });

  test("takes the name of the link's download attribute, which the web view does not pass on", async () => {
    const { controller } = setUp();
    const url = 'https://www.example.com/files/42';
    filesFake.responses.set(url, 5);
    // The page's message has to come before the download it names, and it is matched by URL. The
    // second download finds the name used up and falls back to the last part of the path, 42, with
    // .txt from the MIME type.
    controller.pageMessage({ type: 'downloadName', url, name: 'ticket.txt' });
    controller.download({ url, mimeType: 'text/plain' });
    // Used once: the next download of the URL goes by the response again.
    controller.download({ url, mimeType: 'text/plain' });
    await settle();
    expect(filesFake.saved.map((file) => file.name)).toEqual(['ticket.txt', '42.txt']);
  });

  // Each row gives the title, extra fields for the download, what the fake answers, the last log
  // line and the last message on the screen. In the first row the answer would be a harmless 1
  // byte, so the refusal can only come from the announced length. In the second nothing is
  // announced, so the bound has to be enforced while the bytes arrive.
  test.each<
    [
      string,
      Partial<Parameters<FakeWebViewController['download']>[0]>,
      number | FileError,
      string,
      string,
    ]
  >([
    [
      'announced larger than the bound: not fetched at all',
      { contentLength: MAX + 1 },
      1,
      `Download failed: big.zip (${MAX + 1} bytes, over the limit of ${MAX})`,
      'big.zip is too large to download',
    ],
    [
      'larger than the bound as it comes',
      {},
      MAX + 1,
      `Download failed: big.zip (over ${MAX} bytes)`,
      'big.zip is too large to download',
    ],
    [
      'an HTTP error',
      {},
      new FileError('failed', 'response has status: 500'),
      'Download failed: big.zip (response has status: 500)',
      'big.zip could not be downloaded',
    ],
  ])('%s: a message, and nothing kept', async (title, extra, response, line, message) => {
    const { controller } = setUp();
    const url = 'https://www.example.com/big.zip';
    filesFake.responses.set(url, response);
    controller.download({ url, ...extra });
    await settle();
    // The log line carries the exact numbers or the error's text, while the user's message leaves
    // out such detail.
    expect(platformLogLines.at(-1)).toBe(line);
    expect(filesFake.messages.at(-1)).toBe(message);
    expect(filesFake.saved).toEqual([]);
    expect(filesFake.temps.size).toBe(0);
    // Only the row with an announced length can be refused before the fetch; the others have to
    // ask for the file to find out.
    if (extra.contentLength) expect(filesFake.fetched).toEqual([]);
  });

  test('Android 7–9 without the storage permission: a message saying so', async () => {
    const { controller } = setUp();
    filesFake.responses.set('https://www.example.com/a.txt', 1);
    // The fetch succeeds and the save fails, so the temporary file already exists and has to be
    // removed. The error's kind, noPermission, picks the message to the user, and its text goes to
    // the log.
    filesFake.saveError = new FileError('noPermission', 'storage permission denied');
    controller.download({ url: 'https://www.example.com/a.txt' });
    await settle();
    expect(platformLogLines.at(-1)).toBe('Download failed: a.txt (storage permission denied)');
    expect(filesFake.messages.at(-1)).toBe('To save a.txt, allow the app to store files');
    expect(filesFake.temps.size).toBe(0);
  });

  test('another scheme is not fetched', async () => {
    const { controller } = setUp();
    // The refusal comes before any "Downloading" line, and the log names the file by the fallback
    // "download" rather than by the path in the URL.
    controller.download({ url: 'file:///sdcard/secret.txt' });
    await settle();
    expect(filesFake.fetched).toEqual([]);
    expect(platformLogLines).toEqual([
      'Download failed: download (the app cannot fetch file: URLs)',
    ]);
  });

  // A blob: address has meaning only inside the page that made it, so a fetch from outside could
  // not reach it. The page is sent a takeFile request instead. It goes out within the call itself,
  // which is why this case does not wait.
  test('a blob: or data: URL is asked of the page, which holds what it made', () => {
    const { controller } = setUp();
    controller.download({ url: 'blob:https://www.example.com/5d1e' });
    expect(controller.sentToPage).toEqual([
      { type: 'takeFile', url: 'blob:https://www.example.com/5d1e', name: '' },
    ]);
    expect(filesFake.fetched).toEqual([]);
  });
});

describe('a download that answers a form the page posted', () => {
  const url = 'https://www.example.com/export';
  // What the page reports about a form it posts. An entry has either a value or, for a file field,
  // the file's name and size. The page address is what the Origin and Referer of a repeated post
  // are made from.
  const formPost = (entries: unknown[]) => ({
    type: 'formPost',
    url,
    enctype: 'application/x-www-form-urlencoded',
    entries,
    page: 'https://www.example.com/reports',
  });

  // A GET to the same address may return something else or nothing, so the remembered fields are
  // posted again as month=March. The first download uses the memory up; if it stayed, the second
  // one, which no form caused, would post March once more.
  test('is fetched by posting the form again, never by a GET; a later download of the URL is a GET', async () => {
    const { controller, pageFiles } = setUp();
    filesFake.responses.set(url, 20);
    // The form has to be reported before the download starts, because the download looks up what
    // was posted to its URL.
    pageFiles.handlePageMessage(formPost([{ name: 'month', value: 'March' }]));
    controller.download({
      url,
      contentDisposition: 'attachment; filename="march.csv"',
      userAgent: 'UA/1',
    });
    await settle();
    controller.download({
      url,
      contentDisposition: 'attachment; filename="all.csv"',
      userAgent: 'UA/1',
    });
    await settle();
    expect(filesFake.fetched).toEqual([
      {
        url,
        method: 'POST',
        headers: {
          'User-Agent': 'UA/1',
          'Content-Type': 'application/x-www-form-urlencoded',
          Origin: 'https://www.example.com',
          Referer: 'https://www.example.com/reports',
        },
        body: 'month=March',
        maxBytes: MAX,
      },
      { url, method: 'GET', headers: { 'User-Agent': 'UA/1' }, maxBytes: MAX },
    ]);
    expect(filesFake.saved.map((file) => file.name)).toEqual(['march.csv', 'all.csv']);
  });

  test('a form answered with a page is done with: a later download of its URL is a GET', async () => {
    const { controller, pageFiles } = setUp();
    filesFake.responses.set(url, 20);
    pageFiles.handlePageMessage(formPost([{ name: 'month', value: 'March' }]));
    // A page finishing at the form's URL means that the server answered with a page and not a
    // file. The remembered form must go then, or a later link to that URL would post it again.
    controller.finishPage(url);
    controller.download({ url, contentDisposition: 'attachment; filename="all.csv"' });
    await settle();
    expect(filesFake.fetched.map((request) => request.method)).toEqual(['GET']);
  });

  test('one that cannot be sent again stops with a message, and nothing is fetched', async () => {
    const { controller, pageFiles } = setUp();
    // Only the name and size of data.xlsx are reported, not its 4000 bytes, so the body cannot be
    // built again. Fetching with a GET would save a wrong answer under the right name, so the
    // download stops and says why.
    pageFiles.handlePageMessage(formPost([{ name: 'sheet', file: 'data.xlsx', size: 4000 }]));
    controller.download({ url, contentDisposition: 'attachment; filename="result.csv"' });
    await settle();
    expect(filesFake.fetched).toEqual([]);
    expect(platformLogLines).toEqual([
      'Download failed: result.csv (it answers a form with a file in it, which the app cannot send again)',
    ]);
    expect(filesFake.messages).toEqual([
      'result.csv could not be downloaded: it answers a form with a file in it, which the app cannot send again',
    ]);
  });
  test('one sent to another origin stops with a message, and is not fetched with a GET instead', async () => {
    const { controller, pageFiles } = setUp();
    const elsewhere = 'https://files.example.net/export';
    // The fake would answer this address with 20 bytes, so an empty list of fetches shows that the
    // app held back and not that the server failed.
    filesFake.responses.set(elsewhere, 20);
    pageFiles.handlePageMessage({ ...formPost([{ name: 'to', value: 'me' }]), url: elsewhere });
    controller.download({ url: elsewhere, contentDisposition: 'attachment; filename="r.csv"' });
    await settle();
    expect(filesFake.fetched).toEqual([]);
    expect(filesFake.messages).toEqual([
      'r.csv could not be downloaded: it answers a form sent to another site, which the app does not send again',
    ]);
  });
});

describe('a PDF opens in the viewer once saved', () => {
  const url = 'https://www.example.com/ticket.pdf';

  test('in the viewer', async () => {
    const { controller } = setUp();
    filesFake.responses.set(url, 900);
    // The MIME type application/pdf is what adds the opening step; the file is saved first and
    // then opened from where it was saved.
    controller.download({ url, mimeType: 'application/pdf' });
    await settle();
    expect(filesFake.opened.map((file) => file.name)).toEqual(['ticket.pdf']);
    expect(platformLogLines.at(-1)).toBe('Opened: ticket.pdf');
  });

  test('with no viewer, in the browser', async () => {
    const { controller } = setUp();
    filesFake.responses.set(url, 900);
    filesFake.openError = new FileError('noViewer', 'no activity for application/pdf');
    // Only https: targets can be opened, so the browser must be given the address the PDF came
    // from and not the saved file.
    launcherFake.canOpen = (target) => target.startsWith('https:');
    controller.download({ url, mimeType: 'application/pdf' });
    await settle();
    expect(launcherFake.launched).toEqual([url]);
    expect(platformLogLines.at(-1)).toBe(`Opened in the browser: ${url}`);
  });

  test('made by the page, with no viewer: it stays in Downloads and the user is told', async () => {
    const { controller } = setUp();
    controller.pageFiles.set('f1', 900);
    filesFake.openError = new FileError('noViewer', 'no activity for application/pdf');
    // The launcher would accept any target here, so an empty list of launches shows that the
    // browser is not tried. A file made by the page has no address that a browser could load, and
    // the message therefore says where the saved copy is.
    launcherFake.canOpen = () => true;
    controller.pageMessage({
      type: 'file',
      id: 'f1',
      name: 'invoice.pdf',
      scheme: 'blob:',
      mimeType: 'application/pdf',
      size: 900,
    });
    await settle();
    expect(launcherFake.launched).toEqual([]);
    expect(platformLogLines.at(-1)).toBe(
      'Open failed: invoice.pdf (no activity for application/pdf)',
    );
    expect(filesFake.messages.at(-1)).toBe(
      'No app on this phone opens invoice.pdf. It is in Downloads.',
    );
  });
});

describe('files the page made (blob:, data:)', () => {
  // The message only describes the file. Its content is read separately under its id, which is why
  // the cases also put an entry for f3 into the controller's pageFiles.
  const file = {
    type: 'file',
    id: 'f3',
    name: 'export.csv',
    scheme: 'blob:',
    mimeType: 'text/csv',
    size: 20,
  };

  test('are read from the page, saved and let go of', async () => {
    const { controller } = setUp();
    controller.pageFiles.set('f3', 20);
    controller.pageMessage(file);
    await settle();
    expect(filesFake.saved).toEqual([
      { name: 'export.csv', uri: expect.any(String), mimeType: 'text/csv', bytes: 20 },
    ]);
    expect(platformLogLines).toEqual([
      'Downloading: export.csv',
      'Downloaded: export.csv (20 bytes)',
    ]);
    // The id is released once the file is saved, and the cases below expect the same when the file
    // is refused or fails.
    expect(controller.released).toEqual(['f3']);
  });

  test('an empty one with no name is saved under the fallback', async () => {
    const { controller } = setUp();
    // A size of 0 is a real, empty file and must not be treated as a missing one. With no name and
    // no MIME type there is nothing to build a name from, so it becomes "download" without an
    // extension.
    controller.pageFiles.set('f3', 0);
    controller.pageMessage({ ...file, name: '', size: 0, mimeType: '' });
    await settle();
    expect(platformLogLines.at(-1)).toBe('Downloaded: download (0 bytes)');
  });

  test('one over the bound is not read', async () => {
    const { controller } = setUp();
    controller.pageFiles.set('f3', MAX + 1);
    // The announced size alone decides, so the log has the failure and no "Downloading" line
    // before it. The file still has to be released although it was never read.
    controller.pageMessage({ ...file, size: MAX + 1 });
    await settle();
    expect(filesFake.saved).toEqual([]);
    expect(controller.released).toEqual(['f3']);
    expect(platformLogLines).toEqual([
      `Download failed: export.csv (${MAX + 1} bytes, over the limit of ${MAX})`,
    ]);
  });

  test('one that cannot be read is let go of', async () => {
    const { controller } = setUp();
    // An Error in place of a size makes the read fail after the download has begun, so both the
    // page's file and the temporary one have to be cleaned up.
    controller.pageFiles.set('f3', new Error('the page stopped sending its file'));
    controller.pageMessage(file);
    await settle();
    expect(platformLogLines.at(-1)).toBe(
      'Download failed: export.csv (the page stopped sending its file)',
    );
    expect(controller.released).toEqual(['f3']);
    expect(filesFake.temps.size).toBe(0);
  });

  // The scheme picks the reason in the log: a blob: can have been let go of, while a data: URL can
  // only be malformed. Without a name the log falls back to "download" and the screen to "The
  // file".
  test.each([
    [
      'blob:',
      'gone.txt',
      'Download failed: gone.txt (the page let go of its file before it could be read)',
      'gone.txt could not be downloaded',
    ],
    // A revoked blob: opened with window.open has no name: the screen names none either.
    [
      'blob:',
      '',
      'Download failed: download (the page let go of its file before it could be read)',
      'The file could not be downloaded',
    ],
    [
      'data:',
      '',
      'Download failed: download (not a valid data: URL)',
      'The file could not be downloaded',
    ],
  ])('one the page could not read (%s %j)', (scheme, name, line, message) => {
    const { controller } = setUp();
    controller.pageMessage({ type: 'fileFailed', id: 'f4', name, scheme });
    // The failure is handled within the call, so there is nothing to wait for.
    expect(platformLogLines).toEqual([line]);
    expect(filesFake.messages).toEqual([message]);
  });
});

describe('navigator.share', () => {
  test('opens the share sheet with the link in the text, and tells the page', async () => {
    const { controller } = setUp();
    controller.pageMessage({
      type: 'share',
      id: 's1',
      title: 'Sale',
      text: 'Today only',
      url: 'https://www.example.com/sale',
    });
    await settle();
    // The share sheet gets a title and one message, so the link is added to the text on a line of
    // its own.
    expect(shareFake.shared).toEqual([
      { title: 'Sale', message: 'Today only\nhttps://www.example.com/sale' },
    ]);
    expect(platformLogLines).toEqual(['Shared: Sale']);
    // The reply repeats the id of the request, which lets the page match it to the right call of
    // navigator.share.
    expect(controller.sentToPage).toEqual([{ type: 'shareDone', id: 's1', shared: true }]);
  });

  test('a title alone is the text too; line breaks stay out of the log line', async () => {
    const { controller } = setUp();
    controller.pageMessage({ type: 'share', id: 's2', title: 'Line\nbreak', text: '', url: '' });
    await settle();
    // The sheet gets the title unchanged, as both title and message, while the log turns its line
    // break into a space so that one event stays one line.
    expect(shareFake.shared).toEqual([{ title: 'Line\nbreak', message: 'Line\nbreak' }]);
    expect(platformLogLines).toEqual(['Shared: Line break']);
  });

  test('a sheet that does not open is an AbortError for the page', async () => {
    const { controller } = setUp();
    // The page has to get its reply after a failure too, since its share call waits for one;
    // shared: false is what it turns into the AbortError.
    shareFake.error = new Error('Failed to open share dialog');
    controller.pageMessage({ type: 'share', id: 's3', title: '', text: 'x', url: '' });
    await settle();
    expect(platformLogLines).toEqual(['Share failed: Failed to open share dialog']);
    expect(controller.sentToPage).toEqual([{ type: 'shareDone', id: 's3', shared: false }]);
  });
});

describe('what the bridge refuses is logged, never acted on', () => {
  // The line gives the origin and the kind of frame, which is enough to tell an embedded advert
  // from a main frame that has left the site.
  test('a message from another host or an iframe', () => {
    const { controller } = setUp();
    controller.refuseMessage({ origin: 'https://ads.example', isMainFrame: false });
    controller.refuseMessage({ origin: 'https://evil.example', isMainFrame: true });
    expect(platformLogLines).toEqual([
      'Page message refused: from https://ads.example in a frame',
      'Page message refused: from https://evil.example in the main frame',
    ]);
  });

  test('a flood of them is logged only up to a bound', () => {
    const { controller } = setUp();
    // Of the 1000 refusals 20 lines remain, the last of them saying that no more will follow, so a
    // page that keeps sending cannot push everything else out of the log.
    for (let i = 0; i < 1000; i++)
      controller.refuseMessage({ origin: 'https://ads.example', isMainFrame: false });
    expect(platformLogLines).toHaveLength(20);
    expect(platformLogLines.at(-1)).toMatch(/further refusals are not logged$/);
  });

  test('a message of the site out of shape', () => {
    const { controller } = setUp();
    // Each other field has an acceptable value, so it is the id, with its dots and slashes, that
    // puts the message out of shape.
    controller.pageMessage({
      type: 'file',
      id: '../../x',
      name: 'x',
      scheme: 'blob:',
      mimeType: '',
      size: 1,
    });
    controller.pageMessage({ type: 'exec', command: 'rm' });
    // The lines name the kind of fault without repeating what the page sent.
    expect(platformLogLines).toEqual([
      'Page message refused: a file message out of shape',
      'Page message refused: an unknown message',
    ]);
    expect(filesFake.saved).toEqual([]);
  });
});
