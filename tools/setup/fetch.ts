/**
 * GET over HTTPS as a browser would load the site, with the preview's host map (a real host
 * name pointed at a local copy; the Host header and the TLS server name stay the URL's) and
 * a limit on every body. The site's own page follows redirects on its host only.
 */
import * as https from 'node:https';
import { isIP } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

import type { HostMapping } from '../../preview/host/options';
import { SetupError } from './errors';

export interface FetchOptions {
  map: ReadonlyMap<string, HostMapping>;
  ignoreCertificateErrors: boolean;
  /** Certificates trusted beyond the system's (PEM): the demo site's. */
  ca?: string;
  timeoutMs?: number;
}

export interface Fetched {
  /** The URL the body came from, after redirects. */
  url: string;
  status: number;
  contentType: string;
  body: Buffer;
}

const TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;

/** The body as sent, unpacked: a server may compress it though it was asked not to. */
function decoded(body: Buffer, encoding: string | undefined, maxBytes: number): Buffer {
  const options = { maxOutputLength: maxBytes };
  switch ((encoding ?? '').trim().toLowerCase()) {
    case '':
    case 'identity':
      return body;
    case 'gzip':
    case 'x-gzip':
      return gunzipSync(body, options);
    case 'deflate':
      return inflateSync(body, options);
    case 'br':
      return brotliDecompressSync(body, options);
    default:
      throw new SetupError(`the server sent it packed as ${encoding}, which setup cannot unpack`);
  }
}

const TLS_CODES =
  /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_(GET|VERIFY)|HOSTNAME_MISMATCH|ERR_TLS|DEPTH_ZERO/;

function describe(error: NodeJS.ErrnoException, url: URL, options: FetchOptions): SetupError {
  const code = error.code ?? '';
  if (TLS_CODES.test(code) || /certificate|ssl|tls/i.test(error.message)) {
    return new SetupError(
      `${url.origin} failed its TLS check (${code || error.message}): the site needs a valid certificate for ${url.hostname}` +
        (options.map.size > 0
          ? '; a local copy with a self-made one needs --ignore-certificate-errors'
          : ''),
    );
  }
  const target = options.map.get(url.hostname);
  const where = target ? ` (mapped to ${target.host}:${target.port})` : '';
  return new SetupError(`${url.origin}${where} did not answer: ${code || error.message}`);
}

function getOnce(
  url: URL,
  maxBytes: number,
  options: FetchOptions,
): Promise<Fetched & { location?: string }> {
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const target = options.map.get(hostname);
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  return new Promise((resolve, reject) => {
    const request = https.request({
      host: target?.host ?? hostname,
      port: target?.port ?? (url.port ? Number(url.port) : 443),
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers: { Host: url.host, Accept: '*/*', 'Accept-Encoding': 'identity' },
      servername: isIP(hostname) ? undefined : hostname,
      rejectUnauthorized: !options.ignoreCertificateErrors,
      ca: options.ca,
      agent: false,
      timeout: timeoutMs,
    });
    request.on('timeout', () =>
      request.destroy(
        Object.assign(new Error(`no answer within ${timeoutMs / 1000} s`), { code: 'ETIMEDOUT' }),
      ),
    );
    request.on('error', (error) =>
      reject(error instanceof SetupError ? error : describe(error, url, options)),
    );
    request.on('response', (response) => {
      const status = response.statusCode ?? 0;
      const contentType = String(response.headers['content-type'] ?? '').toLowerCase();
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        resolve({ url: url.href, status, contentType, body: Buffer.alloc(0), location });
        return;
      }
      const declared = Number(response.headers['content-length']);
      if (declared > maxBytes) {
        request.destroy();
        reject(
          new SetupError(
            `${url.href} is ${declared} bytes, over the ${maxBytes} bytes this may be`,
          ),
        );
        return;
      }
      const chunks: Buffer[] = [];
      let length = 0;
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > maxBytes) {
          request.destroy(new SetupError(`${url.href} is over the ${maxBytes} bytes this may be`));
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () => {
        try {
          const body = decoded(
            Buffer.concat(chunks),
            response.headers['content-encoding'],
            maxBytes,
          );
          resolve({ url: url.href, status, contentType, body });
        } catch (error) {
          reject(
            error instanceof SetupError
              ? error
              : new SetupError(`${url.href} cannot be unpacked: ${(error as Error).message}`),
          );
        }
      });
      response.on('error', (error) =>
        reject(error instanceof SetupError ? error : describe(error, url, options)),
      );
    });
    request.end();
  });
}

/**
 * The body of `address` once any redirects on the same host have been followed. A redirect
 * to another host or away from https, and a status other than 200, are refused: the app
 * would be set up for a site it does not show.
 */
export async function fetchHttps(
  address: string,
  maxBytes: number,
  options: FetchOptions,
  { what = address, anyHost = false }: { what?: string; anyHost?: boolean } = {},
): Promise<Fetched> {
  let url = new URL(address);
  const host = url.host;
  for (let hop = 0; ; hop++) {
    if (url.protocol !== 'https:') {
      throw new SetupError(`${what} leads to ${url.href}: only https:// is read`);
    }
    const answer = await getOnce(url, maxBytes, options);
    if (answer.location === undefined) {
      if (answer.status !== 200) {
        throw new SetupError(
          `${what} answered ${answer.status}${url.href !== what ? ` (${url.href})` : ''}`,
        );
      }
      return answer;
    }
    const next = new URL(answer.location, url);
    if (next.protocol !== 'https:') {
      throw new SetupError(`${url.href} redirects to ${next.href}: only https:// is read`);
    }
    if (!anyHost && next.host !== host) {
      throw new SetupError(
        `${url.href} redirects to ${next.href}, another host: give that address instead`,
      );
    }
    if (hop >= MAX_REDIRECTS)
      throw new SetupError(`${what} redirects more than ${MAX_REDIRECTS} times`);
    url = next;
  }
}
