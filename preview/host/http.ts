// The preview host's side of http.post: the request the device would make,
// done from Node so the page's CORS rules do not apply. A host map points a
// real host name at a local server while the Host header and the TLS server
// name stay those of the URL.
import * as https from 'node:https';
import { isIP } from 'node:net';

import { MAX_BODY_BYTES } from '../../src/platform/http/body';
import { timeoutMessage, withUtf8Charset } from '../../src/platform/http/request';
import type { HttpPostAnswer, HttpPostParams } from '../../src/platform/previewBridge/protocol';
import { HTTP_TIMEOUT_MS } from '../../src/platform/http/types';

export interface HostHttpPostOptions {
  hostMap: Map<string, { host: string; port: number }>;
  ignoreCertificateErrors: boolean;
  timeoutMs?: number;
  /** Extra trusted certificates (PEM), for test servers. */
  ca?: string | string[];
  maxBodyBytes?: number;
}

/**
 * Posts the body once and settles with whatever reply comes. A 404 or a 302 resolves like a 200,
 * since https.request follows no redirects and the status is not judged here. It rejects for a bad
 * or non-https URL, a timeout, or a connection that fails before the reply is complete.
 */
export async function hostHttpPost(
  params: HttpPostParams,
  options: HostHttpPostOptions,
): Promise<HttpPostAnswer> {
  let url: URL;
  try {
    url = new URL(params.url);
  } catch {
    throw new Error(`Invalid URL: ${params.url}`);
  }
  // The registration address must be https; the preview does not relax that.
  if (url.protocol !== 'https:') {
    throw new Error(`Refused ${url.protocol} URL: only https is allowed`);
  }
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const body = Buffer.from(params.bodyBase64, 'base64');
  // URL keeps the brackets of an IPv6 host, so `[::1]` becomes `::1` here, the form that isIP and
  // the connection need.
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // The lookup uses the lower-case name without a port, so the map's keys must have that form. A
  // match replaces the URL's port as well as its host.
  const target = options.hostMap.get(hostname.toLowerCase());

  const headers: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(withUtf8Charset(params.headers))) {
    const lower = name.toLowerCase();
    // Dropped in any letter case: the two set below would otherwise sit beside the caller's as
    // separate keys.
    if (lower !== 'host' && lower !== 'content-length') headers[name] = value;
  }
  headers['Host'] = url.host;
  headers['Content-Length'] = body.length;

  return new Promise<HttpPostAnswer>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Timeout, errors, end and close can all report the same request. The first one settles the
    // promise and stops the timer; later ones do nothing.
    const finish = (error: Error | null, answer?: HttpPostAnswer): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(answer!);
    };

    const request = https.request({
      host: target?.host ?? hostname,
      port: target?.port ?? (url.port ? Number(url.port) : 443),
      path: `${url.pathname}${url.search}`,
      method: 'POST',
      headers,
      servername: isIP(hostname) ? undefined : hostname,
      rejectUnauthorized: !options.ignoreCertificateErrors,
      ca: options.ca,
      agent: false,
    });

    // Limits the whole exchange up to the last body byte, not just silence on the line. Finishing
    // before the destroy keeps the timeout message, as the destroy can raise an error of its own.
    timer = setTimeout(() => {
      finish(new Error(timeoutMessage(timeoutMs)));
      request.destroy();
    }, timeoutMs);

    request.on('error', (error) => finish(new Error(error.message || String(error))));

    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      const answer = (truncated: boolean): HttpPostAnswer => {
        const responseHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) {
            // Node gives a repeated header such as set-cookie as an array, while the answer holds
            // one text per name.
            responseHeaders[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        const result: HttpPostAnswer = {
          status: response.statusCode ?? 0,
          headers: responseHeaders,
          bodyBase64: Buffer.concat(chunks, length).toString('base64'),
        };
        if (truncated) result.truncated = true;
        return result;
      };
      response.on('data', (chunk: Buffer) => {
        if (settled) return;
        // With a limit of 10 and 8 bytes held, a chunk of 5 adds 2 and the answer is marked
        // truncated. A body of exactly 10 passes whole.
        if (length + chunk.length > maxBodyBytes) {
          chunks.push(chunk.subarray(0, maxBodyBytes - length));
          length = maxBodyBytes;
          finish(null, answer(true));
          // Stop the transfer: the rest of the body is never downloaded.
          response.destroy();
          request.destroy();
          return;
        }
        chunks.push(chunk);
        length += chunk.length;
      });
      response.on('end', () => finish(null, answer(false)));
      response.on('error', (error) =>
        finish(new Error(`Connection lost while reading the reply: ${error.message}`)),
      );
      response.on('close', () => {
        // Close also follows a normal end, so only a reply cut off midway counts as lost.
        if (!response.complete) {
          finish(new Error('Connection lost while reading the reply'));
        }
      });
    });

    request.end(body);
  });
}
