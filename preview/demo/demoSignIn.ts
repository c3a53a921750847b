/**
 * "Sign in with Google" on the demo site, with a stand-in for the provider on
 * the first sign-in host of the owner's table. Like Google, the provider
 * answers "403 disallowed_useragent" to a web view's user agent; in a browser
 * it offers one account and sends the browser back to the site's callback
 * with a code. The site signs the visitor in only where its sign-in started
 * (the state cookie is the web view's), so the session lands in the app.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AppConfig } from '../../src/AppConfig';
import { readBody } from '../../dev/body';

/** The provider the demo plays: the table's first row. */
export const DEMO_PROVIDER = AppConfig.signInHosts[0] ?? null;

export const DEMO_USER = 'Demo User';
const CODE = 'demo-code';
const MAX_FORM_BYTES = 4 * 1024;

/** An Android web view says so in its user agent ("; wv)"), which is what providers refuse. */
export function isWebViewAgent(userAgent: string): boolean {
  return /;\s*wv\)/.test(userAgent);
}

function cookies(request: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) found.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return found;
}

const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** The provider's look, inline: its host serves nothing but its pages. */
const PROVIDER_STYLE = `<style>body { margin: 0; font: 16px/1.4 system-ui, sans-serif; color: #202124; }
main { padding: 24px; } button { display: block; width: 100%; margin-top: 16px; padding: 14px;
border: 1px solid #dadce0; border-radius: 8px; background: #fff; font: inherit; text-align: left; }
button span { display: block; color: #5f6368; }</style>`;

function html(
  response: ServerResponse,
  status: number,
  title: string,
  body: string,
  style = '<link rel="stylesheet" href="/demo.css">',
): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(`<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
${style}</head><body>${body}</body></html>`);
}

/** The provider's pages, on its own host. */
async function providerRequest(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  log: (line: string) => void,
): Promise<void> {
  const providerName = DEMO_PROVIDER?.name ?? 'the provider';
  if (request.method === 'POST' && url.pathname === '/signin') {
    const form = new URLSearchParams((await readBody(request, MAX_FORM_BYTES)).toString('utf8'));
    const back = new URL(`${AppConfig.siteAddress}/auth/callback`);
    back.searchParams.set('code', CODE);
    back.searchParams.set('state', form.get('state') ?? '');
    log(`demo: ${providerName} signed in ${DEMO_USER}`);
    response.writeHead(302, { location: back.href });
    response.end();
    return;
  }
  if (isWebViewAgent(request.headers['user-agent'] ?? '')) {
    log(`demo: ${providerName} refused a web view`);
    html(
      response,
      403,
      'Access blocked',
      `<main><h1 id="refused">403. That's an error.</h1><p>Error 403: disallowed_useragent</p>
<p>This sign-in page cannot be used in an embedded browser.</p></main>`,
      PROVIDER_STYLE,
    );
    return;
  }
  const state = url.searchParams.get('state') ?? '';
  // Sign-in pages refuse to be framed, as Google's do.
  response.setHeader('x-frame-options', 'DENY');
  html(
    response,
    200,
    `Sign in - ${providerName}`,
    `<main><h1>Sign in with ${escape(providerName)}</h1><p>Choose an account to go on to the shop.</p>
<form method="post" action="/signin"><input type="hidden" name="state" value="${escape(state)}">
<button id="account" type="submit"><b>${DEMO_USER}</b><span>demo@example.com</span></button>
</form></main>`,
    PROVIDER_STYLE,
  );
}

/**
 * The site's side of sign-in and the provider's pages; false for a request
 * that is neither's.
 */
export async function demoSignInRoute(
  request: IncomingMessage,
  response: ServerResponse,
  log: (line: string) => void,
): Promise<boolean> {
  const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
  const url = new URL(request.url ?? '/', `https://${host || 'demo.invalid'}`);
  if (DEMO_PROVIDER && host === DEMO_PROVIDER.host) {
    await providerRequest(request, response, url, log);
    return true;
  }
  const jar = cookies(request);
  switch (url.pathname) {
    case '/auth/google': {
      const state = randomBytes(8).toString('hex');
      const to = new URL(`https://${DEMO_PROVIDER?.host ?? 'provider.invalid'}/o/oauth2/v2/auth`);
      to.searchParams.set('client_id', 'demo');
      to.searchParams.set('redirect_uri', `${AppConfig.siteAddress}/auth/callback`);
      to.searchParams.set('state', state);
      response.writeHead(302, {
        location: to.href,
        'set-cookie': `demo_state=${state}; Path=/; Secure; HttpOnly; SameSite=Lax`,
      });
      response.end();
      return true;
    }
    case '/auth/callback': {
      const state = url.searchParams.get('state');
      const ok =
        url.searchParams.get('code') === CODE && state !== null && state === jar.get('demo_state');
      if (!ok) {
        log('demo: sign-in callback refused: it did not start here');
        html(
          response,
          400,
          'Sign-in failed',
          `<main><h1 id="signin-failed">Sign-in failed</h1><p>This sign-in did not start on this page's session.</p><a class="card" href="/signin.html">Try again</a></main>`,
        );
        return true;
      }
      log(`demo: signed in ${DEMO_USER}`);
      response.writeHead(303, {
        location: '/account',
        'set-cookie': `demo_session=demo-user; Path=/; Secure; HttpOnly; SameSite=Lax`,
      });
      response.end();
      return true;
    }
    case '/account': {
      const signedIn = jar.get('demo_session') === 'demo-user';
      html(
        response,
        200,
        'Demo shop: account',
        signedIn
          ? `<main><h1 id="signed-in">Signed in as ${DEMO_USER}</h1><a class="card" href="/">Back to the shop</a></main>`
          : `<main><h1 id="signed-out">Not signed in</h1><a class="card" href="/signin.html">Sign in</a></main>`,
      );
      return true;
    }
    default:
      return false;
  }
}
