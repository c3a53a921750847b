import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

import { generate } from 'selfsigned';

import { mulberry32 } from './lib';

export const SITE_HOST = 'www.example.com';
export const IMAGE_COUNT = 30;
/** Where the two links of every fixture page sit, in CSS pixels of the page. */
export const TINY_LINK = { x: 80, y: 30 };
export const IMAGES_LINK = { x: 80, y: 90 };

export type PageName = 'tiny-a' | 'tiny-b' | 'images-a' | 'images-b';

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A noisy RGB picture: it barely compresses, so each image is real bytes on the wire. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const random = mulberry32(seed);
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let i = 0; i < raw.length; i++)
    raw[i] = i % (width * 3 + 1) === 0 ? 0 : Math.floor(random() * 256);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function pageHtml(name: PageName): string {
  const tinyTarget = name === 'tiny-a' ? 'tiny-b' : 'tiny-a';
  const imagesTarget = name === 'images-a' ? 'images-b' : 'images-a';
  const images = name.startsWith('images')
    ? Array.from(
        { length: IMAGE_COUNT },
        (_, i) => `<img src="/img/${name}-${i}.png" width="64" height="64" alt="">`,
      ).join('\n')
    : '';
  // Fixed links at known places, so a click lands on them without looking them up first.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${name}</title>
<style>
  body { margin: 0; font: 16px sans-serif; }
  a.fixed { position: fixed; left: 0; width: 160px; height: 56px; display: block; background: #cde; }
  #tiny { top: 2px; } #images { top: 62px; }
  main { padding-top: 124px; }
</style></head>
<body>
<a class="fixed" id="tiny" href="/${tinyTarget}.html">tiny</a>
<a class="fixed" id="images" href="/${imagesTarget}.html">images</a>
<main><h1>${name}</h1>
${images}
</main></body></html>`;
}

export interface FixtureSite {
  port: number;
  server: Server;
  requests: number;
  close(): Promise<void>;
}

/** The site on HTTPS with a self-made certificate for www.example.com; nothing is cached. */
export async function startFixtureSite(): Promise<FixtureSite> {
  const pems = await generate([{ name: 'commonName', value: SITE_HOST }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: SITE_HOST }] }],
  });
  const pages = new Map<string, string>();
  for (const name of ['tiny-a', 'tiny-b', 'images-a', 'images-b'] as const)
    pages.set(`/${name}.html`, pageHtml(name));
  pages.set('/', pageHtml('tiny-a'));
  const images = new Map<string, Buffer>();
  for (const page of ['images-a', 'images-b']) {
    for (let i = 0; i < IMAGE_COUNT; i++)
      images.set(`/img/${page}-${i}.png`, noisePng(64, 64, i + (page === 'images-a' ? 0 : 100)));
  }

  const site: FixtureSite = {
    port: 0,
    requests: 0,
    server: createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      site.requests++;
      const path = new URL(request.url ?? '/', `https://${SITE_HOST}`).pathname;
      const headers = { 'cache-control': 'no-store' };
      const html = pages.get(path);
      if (html !== undefined) {
        response
          .writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' })
          .end(html);
        return;
      }
      const image = images.get(path);
      if (image) {
        response.writeHead(200, { ...headers, 'content-type': 'image/png' }).end(image);
        return;
      }
      response.writeHead(path === '/favicon.ico' ? 204 : 404, headers).end();
    }),
    close: () => new Promise((resolve) => site.server.close(() => resolve())),
  };
  site.server.keepAliveTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    site.server.once('error', reject);
    site.server.listen(0, '127.0.0.1', () => resolve());
  });
  site.port = (site.server.address() as AddressInfo).port;
  return site;
}
