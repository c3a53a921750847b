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

/** Valid for the host names (the site's by default), localhost and 127.0.0.1. */
export async function makeCertificate(
  hosts: readonly string[] = [SITE_HOST],
): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: hosts[0] ?? SITE_HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          ...hosts.map((value) => ({ type: 2 as const, value })),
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

/** Listens on the port, or on a free one. */
export async function listenLocal<S extends HttpServer>(
  server: S,
  port = 0,
): Promise<LocalServer<S>> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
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

/** An HTTPS server for the site's host name; a new certificate unless one is given, a free port unless one is. */
export async function startHttpsServer(
  onRequest: RequestListener,
  certificate?: TestCertificate,
  port = 0,
): Promise<LocalServer> {
  return listenLocal(createServer(certificate ?? (await makeCertificate()), onRequest), port);
}
