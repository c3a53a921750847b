/*
 * Runs the app in a preview against one HTTPS server that answers for two hosts, and checks which
 * page messages the app refuses and where a PDF link ends up. The server picks a page by host and
 * path, and the pages' scripts post share requests as they load, so a test just waits for the
 * refusal line. The tests share one preview and run in order: the second leaves the site's page
 * and must return to it, since the third taps a link there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { makeCertificate, SITE_HOST, startHttpsServer } from '../../dev/https';
import type { LoopbackServer } from '../../dev/loopback';
import type { PreviewProcess } from '../../preview/control/previewProcess';
import { SITE, startPreview } from './flow';

/** Another host, whose frame in the site's page and whose page tries the app's bridge. */
const OTHER = 'ads.example.net';

/**
 * Gives the message as JSON text. The pages put it through JSON.stringify a second time, which
 * turns that text into a quoted script literal, so postMessage receives a string and not an
 * object. The ids s7, s8 and s9 tell the three senders apart.
 */
const share = (id: string) =>
  JSON.stringify({ app: { type: 'share', id, title: 'Win a prize', text: 'spam', url: '' } });

function page(body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>page</title></head><body>${body}</body></html>`;
}

/**
 * Keyed by host and path with no scheme, port or query, the same form the request handler builds.
 */
const PAGES: Record<string, { type: string; body: string | Buffer }> = {
  // The site's own page: a frame of another host and one of its own, both posting to the app.
  [`${SITE_HOST}/`]: {
    type: 'text/html',
    body: page(`<h1 id="title">Home</h1>
      <p><a id="ticket" href="/ticket.pdf">Ticket</a></p>
      <p><a id="away" href="https://${OTHER}/page">Another host's page</a></p>
      <iframe id="other" src="https://${OTHER}/frame" width="100" height="50"></iframe>
      <iframe id="own" src="/own-frame" width="100" height="50"></iframe>`),
  },
  [`${SITE_HOST}/own-frame`]: {
    type: 'text/html',
    body: page(
      `<script>window.ReactNativeWebView.postMessage(${JSON.stringify(share('s7'))});</script>`,
    ),
  },
  [`${OTHER}/frame`]: {
    type: 'text/html',
    body: page(`<script>
      window.ReactNativeWebView.postMessage(${JSON.stringify(share('s8'))});
      // The app's page script does not run here: the frame gets no navigator.share of the app's.
      window.ReactNativeWebView.postMessage(String(typeof window.__siteAppPageBridge));
    </script>`),
  },
  // A page of another host in the main frame, posting as soon as it loads.
  [`${OTHER}/page`]: {
    type: 'text/html',
    body: page(
      `<h1 id="title">Other</h1><script>window.ReactNativeWebView.postMessage(${JSON.stringify(share('s9'))});</script>`,
    ),
  },
  [`${SITE_HOST}/ticket.pdf`]: { type: 'application/pdf', body: Buffer.from('%PDF-1.4\n%%EOF\n') },
};

describe("the app's bridge, from pages and frames that are not the site's own", () => {
  let site: LoopbackServer;
  let preview: PreviewProcess;

  before(async () => {
    site = await startHttpsServer(
      (request, response) => {
        const path = new URL(request.url ?? '/', 'https://x.invalid').pathname;
        // The query is already dropped, so the start URL with ?corvantix=1 finds the entry for the
        // site's host and "/". The Host header carries no port because the browser asks for the
        // default one, and --map sends the connection to the server's own port.
        const found = PAGES[`${request.headers.host}${path}`];
        if (!found) return void response.writeHead(404).end();
        response.writeHead(200, { 'content-type': found.type }).end(found.body);
      },
      await makeCertificate([SITE_HOST, OTHER]),
    );
    // A phone with a browser and no PDF viewer.
    preview = await startPreview(site, [
      '--stay',
      '--map',
      `${OTHER}=127.0.0.1:${site.port}`,
      '--apps',
      'https',
    ]);
    await preview.waitFor('finished', `${SITE}/?corvantix=1`);
  });

  after(async () => {
    await preview?.stop();
    await site?.close();
  });

  test('a frame, of another host or of the site, is refused; nothing is shared', async () => {
    // No mark is passed here: the frames post while the first page loads, which can be before this
    // test begins.
    await preview.waitForLine(`Page message refused: from https://${OTHER} in a frame`);
    await preview.waitForLine(`Page message refused: from ${SITE} in a frame`);
    const state = await preview.send('state');
    assert.deepEqual(state.shared, []);
    assert.ok(!preview.stdout.some((line) => line.startsWith('Shared:')));
  });

  test("another host's page in the main frame is refused too", async () => {
    // Marked before the tap, so the waits below pass over the first page's own load and refusals.
    const from = await preview.mark();
    await preview.send('tap', { selector: '#away' });
    await preview.waitForLine(
      `Page message refused: from https://${OTHER} in the main frame`,
      from.lines,
    );
    assert.deepEqual((await preview.send('state')).shared, []);
    // The next test needs the site's page, with its ticket link, in the main frame again.
    await preview.send('back');
    await preview.waitFor('finished', `${SITE}/?corvantix=1`, from);
  });

  test('a PDF on a phone with no viewer goes to the browser', async () => {
    const from = await preview.mark();
    await preview.send('tap', { selector: '#ticket' });
    await preview.waitForLine(`Opened in the browser: ${SITE}/ticket.pdf`, from.lines);
    const state = await preview.send('state');
    // Compares the whole list since the preview started, so it also shows that the earlier tests
    // launched nothing.
    assert.deepEqual(state.launched, [`${SITE}/ticket.pdf`]);
    assert.deepEqual(state.downloads, ['ticket.pdf']);
    assert.deepEqual(state.opened, []);
  });
});
