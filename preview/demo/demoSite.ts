/**
 * The demo site: the pages in preview/demo/site, the token registration and
 * the order form, over HTTPS on 127.0.0.1 with a certificate made for the
 * app's own host names. The preview maps those hosts here and trusts only
 * this certificate, so nothing else needs to run and no network is used.
 */
import { createHash, X509Certificate } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { AppConfig, siteHost } from '../../src/AppConfig';
import { readBody } from '../../dev/body';
import { makeCertificate, startHttpsServer } from '../../dev/https';
import type { PreviewOptions } from '../host/options';
import { demoFileRoute } from './demoFiles';
import { demoSignInRoute } from './demoSignIn';
import { fileAt, sendFile } from '../host/staticServer';

export const DEMO_PAGES = join(__dirname, 'site');

const DEMO_REGISTRATION_REPLY = 'demo server: token saved';
const MAX_FORM_BYTES = 64 * 1024;

export interface DemoSite {
  server: Server;
  port: number;
  /** The host names the preview maps onto the demo server. */
  hosts: string[];
  /** The demo certificate (PEM), trusted by the preview's HTTP client. */
  certificate: string;
  /** Base64 SHA-256 of the certificate's public key, for Chromium's trust list. */
  spki: string;
}

/**
 * The visitor's text kept to its one terminal line: control characters (line
 * breaks, ANSI escapes) are shown as \u escapes, so it cannot fake a line.
 */
function oneLine(text: string): string {
  return text.replace(
    /[\p{Cc}\p{Zl}\p{Zp}]/gu,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Another site's host, for the demo's frame that asks for what only the app's site may get. */
export const DEMO_OTHER_HOST = 'widgets.example.net';

export function demoHosts(): string[] {
  return [
    ...new Set([
      siteHost,
      new URL(AppConfig.tokenRegistrationUrl).hostname,
      DEMO_OTHER_HOST,
      // The demo's stand-in for each sign-in provider (./demoSignIn).
      ...AppConfig.signInHosts.map((row) => row.host),
    ]),
  ];
}

type Handler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

/**
 * One request to the demo site; `log` gets the demo's own lines. `registration`, the
 * push server's endpoint, takes the app's token (a canned answer without it).
 */
export function demoRequest(log: (line: string) => void, registration?: Handler) {
  const registrationPath = new URL(AppConfig.tokenRegistrationUrl).pathname;
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const path = new URL(request.url ?? '/', 'https://demo.invalid').pathname;
    if (path === registrationPath && registration) return registration(request, response);
    if (request.method === 'POST' && path === registrationPath) {
      await readBody(request, MAX_FORM_BYTES);
      log('demo: token registration received');
      response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      response.end(DEMO_REGISTRATION_REPLY);
      return;
    }
    if (request.method === 'POST' && path === '/order') {
      const name =
        new URLSearchParams((await readBody(request, MAX_FORM_BYTES)).toString('utf8')).get(
          'name',
        ) ?? '';
      log(`demo: order form received${name ? ` from ${oneLine(name)}` : ''}`);
      // POST, then 303 to a page: the usual way a site answers a form.
      response.writeHead(303, { location: `/thanks.html?${new URLSearchParams({ name })}` });
      response.end();
      return;
    }
    if (path === '/call') {
      // A server redirect to another app: the app is asked about it, as about a tapped link.
      response.writeHead(302, { location: 'tel:+15550100' });
      response.end();
      return;
    }
    if (await demoSignInRoute(request, response, log)) return;
    if (await demoFileRoute(request, response, path, log)) return;
    const file = fileAt(DEMO_PAGES, path === '/' ? '/index.html' : path);
    if (file) sendFile(request, response, file);
    else sendFile(request, response, fileAt(DEMO_PAGES, '/404.html')!, 404);
  };
}

export async function startDemoSite(
  log: (line: string) => void,
  registration?: Handler,
): Promise<DemoSite> {
  const hosts = demoHosts();
  const certificate = await makeCertificate(hosts);
  const handle = demoRequest(log, registration);
  const server = await startHttpsServer((request, response) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  }, certificate);
  const publicKey = new X509Certificate(certificate.cert).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return {
    server: server.server,
    port: server.port,
    hosts,
    certificate: certificate.cert,
    spki: createHash('sha256').update(publicKey).digest('base64'),
  };
}

/** The options with the app's hosts mapped onto the demo site (a --map of the user's wins). */
export function withDemoSite(options: PreviewOptions, demo: DemoSite): PreviewOptions {
  const map = new Map(options.map);
  for (const host of demo.hosts) {
    if (!map.has(host)) map.set(host, { host: '127.0.0.1', port: demo.port });
  }
  return { ...options, map, trusted: { certificate: demo.certificate, spki: demo.spki } };
}
