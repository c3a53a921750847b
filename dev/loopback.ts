import { createServer, type Server, type Socket } from 'node:net';

/** A server on 127.0.0.1 with the port it got. */
export interface LoopbackServer<S extends Server = Server> {
  server: S;
  port: number;
  /** Drops open connections too, so a kept-alive one never holds the close up. */
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 at the port, or at a free one (0). Never on another address. */
export async function listenOnLoopback<S extends Server>(
  server: S,
  port = 0,
): Promise<LoopbackServer<S>> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('not a TCP server');
  return {
    server,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A port of 127.0.0.1 that nothing listens on now: bound once, then given back. */
export async function freeLoopbackPort(): Promise<number> {
  const bound = await listenOnLoopback(createServer());
  await bound.close();
  return bound.port;
}
