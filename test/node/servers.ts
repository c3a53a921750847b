// Local servers for the HTTP client tests: an https and a plain http server
// sharing the handler that each case sets, plus raw TCP servers for failures
// below HTTP.
import * as http from 'node:http';
import * as https from 'node:https';
import * as net from 'node:net';

import { generate } from 'selfsigned';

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

export interface TestCertificate {
  key: string;
  cert: string;
}

export async function makeCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: 'www.example.com' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'www.example.com' },
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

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
  let handler: Handler = (_request, response) => {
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
  const plainServer = http.createServer(onRequest);
  const serverNames: (string | false | null)[] = [];
  tlsServer.on('secureConnection', (socket: import('node:tls').TLSSocket) =>
    serverNames.push(socket.servername),
  );
  const listen = (server: net.Server): Promise<number> =>
    new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
    );
  const closeServer = (server: http.Server): Promise<void> =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return {
    tlsPort: await listen(tlsServer),
    plainPort: await listen(plainServer),
    seen,
    serverNames,
    setHandler(next) {
      handler = next;
    },
    close: async () => {
      await Promise.all([closeServer(tlsServer), closeServer(plainServer)]);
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
