// Local servers for the HTTP client tests: an https and a plain http server
// sharing the handler that each case sets, plus raw TCP servers for failures
// below HTTP.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import { readBody } from '../../dev/body';
import type { LocalCertificate } from '../../dev/https';
import { freeLoopbackPort, listenOnLoopback } from '../../dev/loopback';

export { makeCertificate, type LocalCertificate } from '../../dev/https';

/** More than any registration body a test sends. */
const MAX_SEEN_BYTES = 16 << 20;

export interface SeenRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export type Handler = (
  request: SeenRequest,
  response: import('node:http').ServerResponse,
) => void | Promise<void>;

export interface TestServers {
  tlsPort: number;
  plainPort: number;
  /** Requests in arrival order, body read in full before the handler runs. */
  seen: SeenRequest[];
  /** The TLS server name (SNI) each connection asked for. */
  serverNames: (string | false | null)[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export async function startServers(certificate: LocalCertificate): Promise<TestServers> {
  const seen: SeenRequest[] = [];
  let handler: Handler = (request, response) => {
    response.end();
  };
  const onRequest: http.RequestListener = (req, res) => {
    void readBody(req, MAX_SEEN_BYTES).then((body) => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body,
      };
      seen.push(request);
      return handler(request, res);
    });
  };
  const tlsServer = https.createServer(certificate, onRequest);
  const serverNames: (string | false | null)[] = [];
  tlsServer.on('secureConnection', (socket: import('node:tls').TLSSocket) =>
    serverNames.push(socket.servername),
  );
  const [tls, plain] = await Promise.all([
    listenOnLoopback(tlsServer),
    listenOnLoopback(http.createServer(onRequest)),
  ]);
  return {
    tlsPort: tls.port,
    plainPort: plain.port,
    seen,
    serverNames,
    setHandler(next) {
      handler = next;
    },
    close: async () => {
      await Promise.all([tls.close(), plain.close()]);
    },
  };
}

export interface TcpServer {
  port: number;
  close(): Promise<void>;
}

/** A plain TCP server; `onConnection` decides what the client meets instead of TLS. */
export async function startTcpServer(
  onConnection: (socket: net.Socket) => void,
): Promise<TcpServer> {
  return listenOnLoopback(
    net.createServer((socket) => {
      socket.on('error', () => undefined);
      onConnection(socket);
    }),
  );
}

/** A port that nothing listens on. */
export const closedPort = freeLoopbackPort;
