import { PNG } from 'pngjs';

import { SITE_HOST, startHttpsServer } from '../dev/https';
import { mulberry32 } from './lib';

export { SITE_HOST };
export const IMAGE_COUNT = 30;
/** Where the two links of every fixture page sit, in CSS pixels of the page. */
export const TINY_LINK = { x: 80, y: 30 };
export const IMAGES_LINK = { x: 80, y: 90 };

export type PageName = 'tiny-a' | 'tiny-b' | 'images-a' | 'images-b';

/** A noisy RGB picture: it barely compresses, so each image is real bytes on the wire. */
function noisePng(width: number, height: number, seed: number): Buffer {
  const random = mulberry32(seed);
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i++)
    png.data[i] = i % 4 === 3 ? 255 : Math.floor(random() * 256);
  return PNG.sync.write(png, { colorType: 2 });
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
  close(): Promise<void>;
}

/** The site on HTTPS with a self-made certificate for www.example.com; nothing is cached. */
export async function startFixtureSite(): Promise<FixtureSite> {
  const pages = new Map<string, string>();
  for (const name of ['tiny-a', 'tiny-b', 'images-a', 'images-b'] as const)
    pages.set(`/${name}.html`, pageHtml(name));
  pages.set('/', pageHtml('tiny-a'));
  const images = new Map<string, Buffer>();
  for (const page of ['images-a', 'images-b']) {
    for (let i = 0; i < IMAGE_COUNT; i++)
      images.set(`/img/${page}-${i}.png`, noisePng(64, 64, i + (page === 'images-a' ? 0 : 100)));
  }

  const { server, port, close } = await startHttpsServer((request, response) => {
    const path = new URL(request.url ?? '/', `https://${SITE_HOST}`).pathname;
    const headers = { 'cache-control': 'no-store' };
    const html = pages.get(path);
    if (html !== undefined) {
      response.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' }).end(html);
      return;
    }
    const image = images.get(path);
    if (image) {
      response.writeHead(200, { ...headers, 'content-type': 'image/png' }).end(image);
      return;
    }
    response.writeHead(path === '/favicon.ico' ? 204 : 404, headers).end();
  });
  server.keepAliveTimeout = 60_000;
  return { port, close };
}
