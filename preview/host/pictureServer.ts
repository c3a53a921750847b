import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';

import { listenOnLoopback } from '../../dev/loopback';

import type { SitePicture } from './pictures';

/**
 * Serves the site's pictures to the app page as bytes, on 127.0.0.1: GET /picture/TOKEN/SEQ.
 * The pictures show the user's pages, so the path carries a per-run secret that only the
 * app page is told: another local process or a web page elsewhere cannot read them.
 */
export async function servePictures(
  picture: (seq: number) => SitePicture | null,
): Promise<{ url: (seq: number) => string; close: () => Promise<void> }> {
  const token = randomBytes(16).toString('hex');
  const path = new RegExp(`^/picture/${token}/(\\d+)$`);
  const server = createServer((request, response) => {
    const match = path.exec(request.url ?? '');
    const found = match && request.method === 'GET' ? picture(Number(match[1])) : null;
    if (!found) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': found.type,
      'content-length': found.bytes.length,
      // Each URL is one picture, shown once.
      'cache-control': 'no-store',
      // The app page is on another port of 127.0.0.1.
      'access-control-allow-origin': '*',
    });
    response.end(found.bytes);
  });
  server.keepAliveTimeout = 60_000;
  const { port, close } = await listenOnLoopback(server);
  return { url: (seq) => `http://127.0.0.1:${port}/picture/${token}/${seq}`, close };
}
