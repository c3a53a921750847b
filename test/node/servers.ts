// Local servers for the HTTP client tests: an https and a plain http server
// sharing the handler that each case sets, plus raw TCP servers for failures
// below HTTP.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import { listenLocal, type TestCertificate } from '../support/localServer';

export { makeCertificate, type TestCertificate } from '../support/localServer';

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

export async function startServers(certificate: TestCertificate): Promise<TestServers> {
  const seen: SeenRequest[] = [];
  let handler: Handler = (request, response) => {
    response.end();
  };
  const onRequest: http.RequestListener = (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      void handler(request, res);
    });
  };
  const tlsServer = https.createServer(certificate, onRequest);
  const serverNames: (string | false | null)[] = [];
  tlsServer.on('secureConnection', (socket: import('node:tls').TLSSocket) =>
    serverNames.push(socket.servername),
  );
  const [tls, plain] = await Promise.all([
    listenLocal(tlsServer),
    listenLocal(http.createServer(onRequest)),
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
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onConnection(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port that nothing listens on: bound once, then released. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
