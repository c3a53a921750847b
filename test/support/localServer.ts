// Local servers for the tests and the benchmarks: a self-made certificate for
// the site's host name and servers bound to 127.0.0.1 on a free port.
import type { Server as HttpServer, RequestListener } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';

export const SITE_HOST = 'www.example.com';

export interface TestCertificate {
  key: string;
  cert: string;
}

/** Valid for the site's host name, localhost and 127.0.0.1. */
export async function makeCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: SITE_HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: SITE_HOST },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export interface LocalServer<S extends HttpServer = HttpServer> {
  server: S;
  port: number;
  /** Drops open connections too, so a kept-alive one never holds the close. */
  close(): Promise<void>;
}

export async function listenLocal<S extends HttpServer>(server: S): Promise<LocalServer<S>> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An HTTPS server for the site's host name; a new certificate unless one is given. */
export async function startHttpsServer(
  onRequest: RequestListener,
  certificate?: TestCertificate,
): Promise<LocalServer> {
  return listenLocal(createServer(certificate ?? (await makeCertificate()), onRequest));
}
