import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { PreviewProcess } from '../../preview/control/previewProcess';
import { FILES_HOST, type FixtureSite, startFixtureSite } from './fixtureSite';
import { SITE, START_URL, startPreview } from './flow';

// The app fetches a download itself, as on the phone: each request with its own URL's cookies from
// the site's jar, and a form's answer by posting the form again.
describe("the app's own requests for a download", () => {
  let site: FixtureSite;
  let preview: PreviewProcess;
  const given = mkdtempSync(join(tmpdir(), 'site-app-form-file-'));
  const sheet = join(given, 'sheet.csv');
  const saved = (name: string) => readFileSync(join(preview.stateDir, 'Downloads', name), 'utf8');

  /** Taps, and waits for the file in the preview's Downloads. */
  async function tapForDownload(selector: string, name: string): Promise<void> {
    const from = await preview.mark();
    site.downloadRequests.length = 0;
    await preview.send('tap', { selector, scroll: true });
    await preview.waitFor('downloads', name, from);
  }

  before(async () => {
    writeFileSync(sheet, 'a,b\n');
    site = await startFixtureSite();
    preview = await startPreview(site, [
      '--stay',
      '--map',
      `${FILES_HOST}=127.0.0.1:${site.port}`,
      '--choose-files',
      sheet,
    ]);
    await preview.waitFor('finished', START_URL);
    const from = await preview.mark();
    await preview.send('open-url', { url: `${SITE}/downloads` });
    await preview.waitFor('finished', `${SITE}/downloads`, from);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
    rmSync(given, { recursive: true, force: true });
  });

  test("a download through another host: each request carries its own host's cookies, and what a hop set", async () => {
    await tapForDownload('#hops', 'report.csv');
    // The web view's own requests, its link used up by them; then the app's, from that link on.
    assert.deepEqual(site.downloadRequests, [
      'GET www.example.com/report cookie=session=s1',
      'GET www.example.com/file?t=1 cookie=session=s1',
      'GET www.example.com/file?t=1 cookie=session=s1',
      'GET files.example.net/sign cookie=',
      'GET files.example.net/sign cookie=ticket=t1',
      'GET www.example.com/file?t=2 cookie=session=s1',
    ]);
    assert.equal(saved('report.csv'), 'item,price\nTea,4.50\n');
  });

  test('a download link (a `download` attribute) that redirects is handed over once', async () => {
    await tapForDownload('#hops-attr', 'report (1).csv');
    // The next download finds nothing else saved in between.
    await tapForDownload('#hops', 'report (2).csv');
    const { downloads } = await preview.send('state');
    assert.deepEqual(downloads, ['report.csv', 'report (1).csv', 'report (2).csv']);
  });

  const posts: [string, string, string, string][] = [
    ['urlencoded', '#post-urlencoded', 'export.csv', 'March & April'],
    ['multipart, its file input left empty', '#post-multipart', 'export (1).csv', 'May'],
  ];
  for (const [kind, selector, name, month] of posts) {
    test(`a download that answers a form's POST (${kind}) is fetched by posting the form again`, async () => {
      await tapForDownload(selector, name);
      assert.equal(saved(name), `month\n${month}\n`);
      // The web view's POST, then the app's, with the same body.
      // A multipart body's boundary is each sender's own.
      const [browser, app, ...more] = site.downloadRequests.map((line) =>
        line.replace(/-{4}\w+FormBoundary\w+/g, '----Boundary'),
      );
      assert.match(browser!, /^POST www\.example\.com\/export cookie=session=s1 body=/);
      assert.equal(app, browser);
      assert.deepEqual(more, []);
    });
  }

  test('a form with a file in it is not sent again: the download stops with a message', async () => {
    const before = (await preview.send('state')).choosers.length;
    await preview.send('tap', { selector: '#extra', scroll: true });
    const { choosers } = await preview.poll('state', {}, (s) => s.choosers.length > before);
    assert.deepEqual(choosers[before]!.chosen, ['sheet.csv']);
    const from = await preview.mark();
    site.downloadRequests.length = 0;
    await preview.send('tap', { selector: '#post-multipart', scroll: true });
    await preview.waitForEvent(
      {
        event: 'message on screen',
        text: 'export.csv could not be downloaded: it answers a form with a file in it, which the app cannot send again',
      },
      from,
    );
    // Only the web view's POST: nothing fetched the URL with a GET.
    assert.deepEqual(
      site.downloadRequests.map((line) => line.split(' ').slice(0, 2).join(' ')),
      ['POST www.example.com/export'],
    );
    const { downloads } = await preview.send('state');
    assert.deepEqual(downloads.slice(3), ['export.csv', 'export (1).csv']);
  });
});
