// Fixture sites for npm run setup: one HTTPS server on 127.0.0.1 that answers by the
// request's host and path, reached through the setup's --map, as the preview reaches a
// local copy of a site. Their icons are made here with sharp from small SVG drawings.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { makeCertificate, startHttpsServer } from '../../dev/https';
import type { LoopbackServer } from '../../dev/loopback';
import { runSetup } from '../../tools/setup/main';
import { repoRoot } from '../build/expoCli';

export interface Route {
  status?: number;
  type?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/** host -> path -> answer; a path not listed answers 404. */
export type Sites = Record<string, Record<string, Route>>;

export interface SiteServer {
  port: number;
  /** Every "host path" asked for, in order. */
  asked: string[];
  set(sites: Sites): void;
  close(): Promise<void>;
}

export async function startSites(hosts: string[]): Promise<SiteServer> {
  let sites: Sites = {};
  const asked: string[] = [];
  const server: LoopbackServer = await startHttpsServer(
    (request, response) => {
      const host = (request.headers.host ?? '').toLowerCase();
      const where = new URL(request.url ?? '/', 'https://x').pathname;
      asked.push(`${host} ${where}`);
      const route = sites[host]?.[where];
      if (!route) {
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('<h1>Not found</h1>');
        return;
      }
      response.writeHead(route.status ?? 200, {
        ...(route.type ? { 'content-type': route.type } : {}),
        ...route.headers,
      });
      response.end(route.body ?? '');
    },
    await makeCertificate(hosts),
  );
  return {
    port: server.port,
    asked,
    set(next) {
      sites = next;
      asked.length = 0;
    },
    close: server.close,
  };
}

/** A drawing on a 512 px canvas as PNG bytes, at `size` px. */
export const pngOf = (svgBody: string, size = 512): Promise<Buffer> =>
  sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${svgBody}</svg>`,
    ),
  )
    .resize(size, size)
    .png()
    .toBuffer();

export const svgOf = (svgBody: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${svgBody}</svg>`;

/**
 * A 32-bit BMP picture as an ICO holds one: a BITMAPINFOHEADER whose height counts the mask
 * too, the rows bottom up in BGRA, then the 1-bit mask (all shown).
 */
export function bmpEntry(
  size: number,
  rgba: (x: number, y: number) => [number, number, number, number],
): Buffer {
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = rgba(x, y);
      pixels.set([b, g, r, a], ((size - 1 - y) * size + x) * 4);
    }
  }
  const maskRow = Math.ceil(size / 32) * 4;
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

/** An ICO holding these pictures (PNG or BMP), as browsers and Windows read one. */
export function icoOf(pictures: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map((picture) => picture.png)]);
}

export const html = (head: string, body = '<h1>Shop</h1>'): Route => ({
  type: 'text/html; charset=utf-8',
  body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>`,
});

export const json = (value: unknown): Route => ({
  type: 'application/manifest+json',
  body: JSON.stringify(value),
});

export const image = (type: string, body: Buffer | string): Route => ({ type, body });

/** A project of its own for one run: the owner's settings file, as the repository has it. */
export function tempProject(): { root: string; settings: () => string; remove: () => void } {
  const root = mkdtempSync(path.join(tmpdir(), 'site-app-setup-'));
  mkdirSync(path.join(root, 'src'));
  const file = path.join(root, 'src/ownerSettings.json');
  writeFileSync(file, readFileSync(path.join(repoRoot, 'src/ownerSettings.json')));
  return {
    root,
    settings: () => readFileSync(file, 'utf8'),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/** npm run setup with these arguments in `root`, its output and exit code. */
export async function setup(
  root: string,
  args: string[],
): Promise<{ code: number; output: string }> {
  let output = '';
  const code = await runSetup(args, root, (text) => {
    output += `${text}\n`;
  });
  return { code, output };
}
