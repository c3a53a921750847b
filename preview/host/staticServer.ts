/*
 * Turns URL paths into files inside one root folder and streams them over HTTP. A request's path
 * is looked up on disk, and the result is either a 404 or a file handed on with its headers. The
 * folder is read anew for each request, so it may still be empty when the server starts and be
 * filled later.
 */
import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

import { listenOnLoopback } from '../../dev/loopback';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
};

/** The file under root that a URL path names, or null (also for paths that climb out of root). */
export function fileAt(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // A malformed escape such as "%E0%" makes this throw, which counts as no such file.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const base = normalize(root);
  const path = normalize(join(base, decoded));
  // The check comes after decoding and normalizing, so an encoded "..%2F" is seen as well. The
  // separator matters: with root /a/web, "/../web2/x" becomes /a/web2/x, which starts with
  // "/a/web" but not with "/a/web/". The root must come without a trailing separator, or the
  // prefix would end in two.
  if (path !== base && !path.startsWith(base + sep)) return null;
  // A missing path throws and a folder is not a file; both give null, so "/" reaches index.html
  // through the caller's fallback.
  try {
    return statSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

/** Answers GET or HEAD with the file, never cached; other methods get 405. */
export function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  file: string,
  status = 200,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405).end();
    return;
  }
  response.writeHead(status, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  if (request.method === 'HEAD') response.end();
  else createReadStream(file).pipe(response);
}

/** Serves the web build on 127.0.0.1; unknown paths without an extension get index.html. */
export async function serveBuild(root: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    // The request line holds just a path, so a base is needed to parse it; the query is dropped
    // here.
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (urlPath === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    let file = fileAt(root, urlPath);
    // "/settings" gets the app's page, while a missing "/app.js" stays a 404 instead of receiving
    // HTML as a script.
    if (!file && !extname(urlPath)) file = fileAt(root, '/index.html');
    if (!file) response.writeHead(404).end();
    else sendFile(request, response, file);
  });
  const { port } = await listenOnLoopback(server);
  return { origin: `http://127.0.0.1:${port}`, server };
}
