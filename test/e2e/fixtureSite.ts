import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBody } from '../../dev/body';
import { SITE_HOST, startHttpsServer } from '../../dev/https';

/** The fixture site's page colour: what the web view shows below the status strip. */
export const SITE_COLOUR = { r: 0x1e, g: 0x5a, b: 0xa8 };
const CSS_COLOUR = '#1e5aa8';

/** Another site, in a process of its own, whose page the frame tests embed. */
export const FRAME_SITE = 'ads.example.net';

/** Another host that the site's downloads redirect to, served by the fixture site too. */
export const FILES_HOST = 'files.example.net';

/** An intent link for an app the phone lacks, with a web page to fall back on. */
export const INTENT_WITH_FALLBACK =
  'intent://host/#Intent;package=com.example.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example.org%2Fapp;end';

/** An intent link that the phone of the frame tests can open (as link://example.com/frame). */
export const FRAME_INTENT = 'intent://example.com/frame#Intent;scheme=link;package=com.example;end';

function page(title: string, links: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; min-height: 100%; background: ${CSS_COLOUR}; color: #fff; font: 18px sans-serif; }
  a { display: block; margin: 12px 24px; padding: 12px; background: #fff; color: #000; }
</style></head>
<body><h1 id="title">${title}</h1>${links}</body></html>`;
}

/**
 * A page without a viewport tag, laid out 980 px wide as desktop sites are, which the web view
 * shows zoomed out. The decoy sits where a tap on the far link would land if its place in the
 * page's CSS pixels were taken for the screen's.
 */
const WIDE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Wide</title>
<style>body { margin: 0; font: 40px sans-serif } a { position: absolute; display: block; background: #fff; color: #000 }</style>
</head><body><div style="width: 980px; height: 4000px; background: ${CSS_COLOUR}"></div>
<a id="far" href="/three" style="left: 700px; top: 300px; width: 220px; height: 120px">Far</a>
<a id="decoy" href="/two" style="left: 300px; top: 120px; width: 80px; height: 80px">x</a>
<a id="low" href="/two" style="left: 100px; top: 3200px; width: 300px; height: 120px">Low</a>
</body></html>`;

const PAGES: Record<string, string> = {
  '/wide': WIDE_PAGE,
  '/': page(
    'Home',
    [
      '<a id="two" href="/two">Page two</a>',
      '<a id="wa" href="https://wa.me/123">WhatsApp</a>',
      '<a id="wa-blank" href="https://wa.me/456" target="_blank">WhatsApp in a new window</a>',
      `<a id="wa-open" href="#" onclick="window.open('https://wa.me/789'); return false">WhatsApp by script</a>`,
      '<a id="mail" href="mailto:shop@example.com">Mail</a>',
      '<a id="redirect" href="/redirect">WhatsApp after a redirect</a>',
      '<a id="fb" href="https://www.facebook.com/shop">Facebook (no app installed)</a>',
      '<a id="two-blank" href="/two" target="_blank">Page two in a new window</a>',
      '<a id="intents" href="/intents">Intent links</a>',
      '<a id="fragments" href="/fragments">Links with fragments</a>',
      '<a id="form" href="/form">A form at the bottom</a>',
      '<a id="frames" href="/frames">Hidden frames</a>',
    ].join(''),
  ),
  // Each leaves the app: a server redirect to every kind of target the rules send out, and http.
  '/out': page(
    'Out',
    [
      ['redirect-tel', 'tel:555'],
      ['redirect-mail', 'mailto:shop@example.com'],
      ['redirect-intent', INTENT_WITH_FALLBACK],
      ['redirect-http', 'http://www.example.com/plain'],
    ]
      .map(([id, to]) => `<a id="${id}" href="/go?to=${encodeURIComponent(to!)}">${id}</a>`)
      // The site's own URL must not hold the pattern, or it leaves the app before the redirect.
      .concat('<a id="redirect-wa" href="/go?to=https://wa%2Eme/654">redirect-wa</a>')
      .concat('<a id="http" href="http://www.example.com/plain">An http page</a>')
      .join(''),
  ),
  // The field is the last thing on a page much taller than the screen.
  '/form': page(
    'Form',
    '<div style="height: 2400px"></div><p id="label" style="margin: 0; padding: 12px">Message</p>' +
      '<input id="bottom-field" style="display: block; box-sizing: border-box; width: 100%; height: 48px; margin: 0; font-size: 20px">',
  ),
  // At load, a script points hidden iframes at another app; the same links are on the page too.
  '/frames': page(
    'Frames',
    [
      `<a id="tel" href="tel:123">Call</a>`,
      `<a id="intent" href="${FRAME_INTENT}">Open the app</a>`,
      '<iframe id="web-frame" src="https://wa.me/777" style="display: none"></iframe>',
      '<iframe id="tel-frame" style="display: none"></iframe>',
      '<iframe id="intent-frame" style="display: none"></iframe>',
      // The server sends this one to another app: as on the phone, it fails in its frame.
      '<iframe id="redirect-frame" src="/go?to=tel%3A999" style="display: none"></iframe>',
      `<iframe id="other-site" src="https://${FRAME_SITE}/inner" style="display: none"></iframe>`,
      `<script>
        document.getElementById('tel-frame').src = 'tel:123';
        document.getElementById('intent-frame').src = ${JSON.stringify(FRAME_INTENT)};
      </script>`,
    ].join(''),
  ),
  // Each external pattern stands only in the fragment, which the hook must see as the page asked.
  '/fragments': page(
    'Fragments',
    [
      '<a id="wa-after-hash" href="/three#wa.me">WhatsApp after the #</a>',
      '<a id="intent-after-hash" href="/three#intent://x">An intent after the #</a>',
      '<a id="fb-after-hash" href="/three#https://facebook.com/share">Facebook after the #</a>',
      `<a id="open-after-hash" href="#" onclick="window.open('/three#wa.me'); return false">WhatsApp after the # by script</a>`,
      '<a id="blank-fragment" href="/two#section2" target="_blank">Page two at a section, in a new window</a>',
    ].join(''),
  ),
  '/intents': page(
    'Intent links',
    [
      '<a id="intent-fragment" href="intent://example.com/action?key=value#data#Intent;scheme=link;package=com.example;end">A view with a fragment</a>',
      '<a id="intent-fallback" href="intent://host/#Intent;package=com.example.shop;S.browser_fallback_url=https%3A%2F%2Fshop.example.org%2Fapp;end">A package with a fallback</a>',
      '<a id="intent-store" href="intent://host/#Intent;package=com.example.shop;end">A package alone</a>',
      '<a id="intent-no-browser" href="intent://host/#Intent;package=com.example.gone;S.browser_fallback_url=https%3A%2F%2Fgone.example.net%2F;end">A fallback that no app opens</a>',
    ].join(''),
  ),
  '/two': page(
    'Two',
    '<a id="three" href="/three">Page three</a><input id="field" style="margin: 24px; font-size: 24px">' +
      '<div style="height: 3000px"></div>',
  ),
  '/three': page('Three', ''),
  // A field at the top of a long page; what is typed in it shows below it.
  '/long-form': page(
    'Long form',
    `<input id="field" style="margin: 24px; font-size: 24px" oninput="document.getElementById('typed').textContent = this.value">` +
      '<p id="typed"></p><div style="height: 3000px"></div>',
  ),
  // A form sent with POST whose answer is a page (no redirect): /posted.
  '/post-form': page(
    'Post form',
    '<form method="post" action="/posted"><input id="name" name="name" style="margin: 24px; font-size: 24px"><button id="send" style="margin: 24px; font-size: 24px">Send</button></form>',
  ),
  // File inputs with capture, one for pictures and one for a document; a button that asks for
  // location and opens the picture input in one tap; and the camera itself.
  '/capture': page(
    'Capture',
    [
      '<input id="photo" type="file" accept="image/*" capture="environment" style="display: block; margin: 24px">',
      '<input id="doc" type="file" accept=".pdf" capture="environment" style="display: block; margin: 24px">',
      `<button id="locate-then-photo" style="display: block; margin: 24px; font-size: 20px" onclick="
        navigator.geolocation.getCurrentPosition(
          () => (document.getElementById('located').textContent = 'Located'),
          (error) => (document.getElementById('located').textContent = 'No position: ' + error.code));
        document.getElementById('photo').click()">Where, then a photo</button>`,
      `<button id="camera" style="display: block; margin: 24px; font-size: 20px" onclick="
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          (stream) => { stream.getTracks().forEach((track) => track.stop()); document.getElementById('answer').textContent = 'On'; },
          (error) => (document.getElementById('answer').textContent = 'Refused: ' + error.name))">The camera</button>`,
      '<p id="located">Not asked yet.</p><p id="answer">Not asked yet.</p>',
    ].join(''),
  ),
  // New windows: some that no tap started (the page's own and a hidden frame's of another site),
  // and tapped ones that never give the hook a URL, or give it late.
  '/popups': page(
    'Popups',
    [
      '<form method="post" action="/posted" target="_blank"><button id="post-blank">Send to a new window</button></form>',
      '<button id="open-empty" onclick="window.open()">An empty window</button>',
      `<button id="open-later" onclick="const w = window.open(); setTimeout(() => { w.location.href = '/three'; }, 2000)">A window sent on later</button>`,
      `<iframe id="popup-frame" src="https://${FRAME_SITE}/popup-frame" style="display: none"></iframe>`,
      `<script>
        setTimeout(() => {
          window.open('https://wa.me/999');
          window.open('tel:999');
          fetch('/tried?by=page');
        }, 300);
      </script>`,
    ].join(''),
  ),
  // Served for the other site: a hidden frame that opens windows as soon as it loads.
  '/popup-frame': page(
    'Popup frame',
    `<script>
      window.open('https://wa.me/998');
      window.open('tel:998');
      fetch('/tried?by=frame');
    </script>`,
  ),
  // Downloads that redirect through another host, and that answer a form's POST.
  '/downloads': page(
    'Downloads',
    [
      '<a id="hops" href="/report">Report</a><a id="hops-attr" href="/report" download>Report</a>',
      '<form method="post" action="/export"><input name="month" value="March &amp; April">',
      '<button id="post-urlencoded">Export</button></form>',
      '<form method="post" action="/export" enctype="multipart/form-data"><input name="month" value="May">',
      '<input type="file" name="extra" id="extra"><button id="post-multipart">Export</button></form>',
    ].join(''),
  ),
  // Served for the other site of the frame tests: its own hidden frame, pointed at another app.
  '/inner': page(
    'Inner',
    `<iframe id="inner-frame" style="display: none"></iframe><script>document.getElementById('inner-frame').src = 'tel:456';</script>`,
  ),
};

const DOWNLOAD_PATHS = new Set(['/downloads', '/report', '/file', '/sign', '/export']);

/**
 * The download routes. The page sets the site's session cookie. /report
 * sends the file by a one-time link, and a used link goes to the files host
 * for a fresh one, which sets a cookie of its own first (bouncing back to
 * itself), after one that every browser refuses: so the app's request of the link the web view handed over, used
 * by the web view's own, goes through both hosts. /export answers a POST
 * with what was posted, and a GET with a file that says so.
 */
function downloadRoute(
  request: IncomingMessage,
  response: ServerResponse,
  path: string,
  seen: string[],
  links: { made: number; used: Set<string> },
): boolean {
  if (!DOWNLOAD_PATHS.has(path)) return false;
  const host = (request.headers.host ?? '').replace(/:\d+$/, '');
  const query = new URL(request.url ?? '/', `https://${host}`).search;
  const cookie = request.headers.cookie ?? '';
  const attachment = (name: string, body: string) =>
    response
      .writeHead(200, {
        'content-type': 'text/csv',
        'content-disposition': `attachment; filename="${name}"`,
      })
      .end(body);
  void readBody(request, 1 << 20).then((body) => {
    if (path !== '/downloads')
      seen.push(
        `${request.method} ${host}${path}${query} cookie=${cookie}` +
          (request.method === 'POST' ? ` body=${body.toString('utf8')}` : ''),
      );
    if (path === '/downloads') {
      response
        .writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'set-cookie': 'session=s1; Path=/; Secure; HttpOnly',
        })
        .end(PAGES['/downloads']);
    } else if (path === '/report' && host === SITE_HOST) {
      links.made += 1;
      response.writeHead(302, { location: `/file?t=${links.made}` }).end();
    } else if (path === '/file' && host === SITE_HOST && links.used.has(query)) {
      response.writeHead(302, { location: `https://${FILES_HOST}/sign` }).end();
    } else if (path === '/file' && host === SITE_HOST) {
      links.used.add(query);
      attachment('report.csv', 'item,price\nTea,4.50\n');
    } else if (path === '/sign' && host === FILES_HOST && !cookie.includes('ticket=')) {
      response
        .writeHead(302, {
          location: '/sign',
          // A __Host- cookie may not name a Domain.
          'set-cookie': [
            '__Host-seen=1; Domain=example.net; Path=/; Secure',
            'ticket=t1; Path=/; Secure',
          ],
        })
        .end();
    } else if (path === '/sign' && host === FILES_HOST) {
      links.made += 1;
      response.writeHead(302, { location: `https://${SITE_HOST}/file?t=${links.made}` }).end();
    } else if (path === '/export' && request.method === 'POST') {
      const type = request.headers['content-type'] ?? '';
      const month = type.startsWith('multipart/')
        ? /name="month"\r\n\r\n([^\r]*)/.exec(body.toString('utf8'))?.[1]
        : new URLSearchParams(body.toString('utf8')).get('month');
      attachment('export.csv', `month\n${month ?? 'none'}\n`);
    } else if (path === '/export') {
      attachment('export.csv', 'a GET: not what the form asked for\n');
    } else response.writeHead(404).end();
  });
  return true;
}

export interface FixtureSite {
  port: number;
  /** Each request of the download routes: `METHOD host path cookie=… body=…`. */
  downloadRequests: string[];
  /** Paths of the documents requested, in order. */
  requests: string[];
  /** Token registration bodies received. */
  registrations: string[];
  /**
   * Holds the next response for the path until the returned call releases it,
   * so a test can look at the app while the page is still loading.
   */
  hold(path: string): () => void;
  /**
   * Every request for the path gets its connection closed, with no answer, until the
   * returned call: the page's load fails as with the network gone.
   */
  fail(path: string): () => void;
  close(): Promise<void>;
}

/** A small HTTPS site with a self-made certificate for www.example.com. */
/** On a free port unless one is given (a test that first finds the site down picks its port). */
export async function startFixtureSite(port = 0): Promise<FixtureSite> {
  const requests: string[] = [];
  const registrations: string[] = [];
  const held = new Map<string, Promise<void>>();
  const failing = new Set<string>();
  const downloadRequests: string[] = [];
  const links = { made: 0, used: new Set<string>() };

  const server = await startHttpsServer(
    (request, response) => {
      const path = new URL(request.url ?? '/', `https://${SITE_HOST}`).pathname;
      if (downloadRoute(request, response, path, downloadRequests, links)) return;
      if (request.method === 'POST' && path === '/posted') {
        requests.push(`POST ${path}`);
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(page('Posted', ''));
        return;
      }
      if (request.method === 'POST') {
        void readBody(request, 1 << 20).then((body) => {
          registrations.push(body.toString('utf8'));
          response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
        });
        return;
      }
      if (path === '/tried') {
        // A page's word that its script has run (a fetch, so that no test reads the page).
        requests.push(`${path}${new URL(request.url ?? '/', `https://${SITE_HOST}`).search}`);
        response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        return;
      }
      if (path === '/go') {
        requests.push(path);
        const to = new URL(request.url ?? '/', `https://${SITE_HOST}`).searchParams.get('to');
        response.writeHead(302, { location: to ?? '/' }).end();
        return;
      }
      if (path === '/redirect') {
        requests.push(path);
        response.writeHead(302, { location: 'https://wa.me/321' }).end();
        return;
      }
      if (failing.has(path)) {
        request.socket.destroy();
        return;
      }
      const body = PAGES[path];
      if (body === undefined) {
        response.writeHead(404).end();
        return;
      }
      requests.push(path);
      const gate = held.get(path);
      held.delete(path);
      void (gate ?? Promise.resolve()).then(() => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
      });
    },
    undefined,
    port,
  );
  return {
    port: server.port,
    downloadRequests,
    requests,
    registrations,
    hold(path) {
      let release!: () => void;
      held.set(path, new Promise<void>((resolve) => (release = resolve)));
      return () => release();
    },
    fail(path) {
      failing.add(path);
      return () => failing.delete(path);
    },
    close: server.close,
  };
}
