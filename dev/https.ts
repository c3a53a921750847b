// HTTPS on 127.0.0.1 for the demo, the tests and the bench: a self-made
// certificate for the site's host names.
import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';

import { generate } from 'selfsigned';

import { listenOnLoopback, type LoopbackServer } from './loopback';

/** The host name the tests' and the bench's local sites stand in for. */
export const SITE_HOST = 'www.example.com';

export interface LocalCertificate {
  key: string;
  cert: string;
}

/** Valid for the host names (the site's by default), localhost and 127.0.0.1. */
export async function makeCertificate(
  hosts: readonly string[] = [SITE_HOST],
): Promise<LocalCertificate> {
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

/** An HTTPS server for the site's host name; a new certificate unless one is given, a free port unless one is. */
export async function startHttpsServer(
  onRequest: RequestListener,
  certificate?: LocalCertificate,
  port = 0,
): Promise<LoopbackServer<Server>> {
  return listenOnLoopback(createServer(certificate ?? (await makeCertificate()), onRequest), port);
}
