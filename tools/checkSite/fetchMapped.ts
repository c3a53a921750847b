/**
 * One GET of a site's own file (robots.txt, assetlinks.json), as it stands: no
 * redirect followed, the preview's host map applied (the Host header and the
 * TLS name stay the URL's), a bounded body.
 */
import * as https from 'node:https';

import type { HostMapping } from '../../preview/host/options';

const MAX_BYTES = 512 * 1024;

export interface FileAnswer {
  /** null: no answer (refused, DNS, TLS, time-out). */
  status: number | null;
  contentType: string;
  location: string | null;
  body: string;
}

export function getFile(
  address: string,
  options: { map: ReadonlyMap<string, HostMapping>; ignoreCertificateErrors: boolean },
): Promise<FileAnswer> {
  const url = new URL(address);
  const target = options.map.get(url.hostname);
  return new Promise((resolve) => {
    const none = () => resolve({ status: null, contentType: '', location: null, body: '' });
    const request = https.get(
      {
        host: target?.host ?? url.hostname,
        port: target?.port ?? (url.port ? Number(url.port) : 443),
        path: `${url.pathname}${url.search}`,
        headers: { Host: url.host, 'Accept-Encoding': 'identity' },
        servername: url.hostname,
        rejectUnauthorized: !options.ignoreCertificateErrors,
        agent: false,
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BYTES) response.destroy();
          else chunks.push(chunk);
        });
        response.on('close', () =>
          resolve({
            status: response.statusCode ?? null,
            contentType: String(response.headers['content-type'] ?? ''),
            location: response.headers.location ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', none);
  });
}
