import { randomBytes } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  type WriteStream,
} from 'node:fs';
import * as https from 'node:https';
import { isIP } from 'node:net';
import { basename, join } from 'node:path';

import type { FileErrorKind } from '../../src/platform/files/fileError';
import type { FetchRequest, SavedFile, TempFile } from '../../src/platform/files/types';
import type { FileAnswer } from '../../src/platform/previewBridge/protocol';
import { safeFileName, uniqueFileName } from '../../src/screen/files/fileNames';

/*
 * The preview phone's Downloads: a folder in the run's state folder, and a
 * folder beside it for downloads under way, emptied at each start. As on the
 * phone, a file is fetched into the temporary folder first and moved into
 * Downloads under a free name; a failed or stopped one leaves nothing.
 */

const TEMP_PREFIX = 'preview-temp:';
/** As OkHttp: a download that hears nothing for this long has failed. */
const IDLE_MS = 30_000;
const MAX_REDIRECTS = 10;

export interface NetworkOptions {
  hostMap: Map<string, { host: string; port: number }>;
  ignoreCertificateErrors: boolean;
  ca?: string | string[];
}

function failure<T>(kind: FileErrorKind, message: string): FileAnswer<T> {
  return { error: { kind, message } };
}

export class PhoneDownloads {
  readonly folder: string;
  readonly temp: string;

  constructor(stateDir: string) {
    this.folder = join(stateDir, 'Downloads');
    this.temp = join(stateDir, 'downloads-in-progress');
    rmSync(this.temp, { recursive: true, force: true });
    mkdirSync(this.temp, { recursive: true });
    mkdirSync(this.folder, { recursive: true });
  }

  /** A new file name in the temporary folder. */
  newTempPath(): string {
    return join(this.temp, randomBytes(8).toString('hex'));
  }

  tempFile(path: string): TempFile {
    return { uri: `${TEMP_PREFIX}${basename(path)}`, bytes: statSync(path).size };
  }

  /** The path of a temporary file the app names, or null for anything else. */
  private tempPath(file: TempFile): string | null {
    if (!file.uri.startsWith(TEMP_PREFIX)) return null;
    const name = file.uri.slice(TEMP_PREFIX.length);
    if (!/^[\w-]+$/.test(name)) return null;
    const path = join(this.temp, name);
    return existsSync(path) ? path : null;
  }

  discard(file: TempFile): void {
    const path = this.tempPath(file);
    if (path) rmSync(path, { force: true });
  }

  save(file: TempFile, name: string, mimeType: string): FileAnswer<SavedFile> {
    const path = this.tempPath(file);
    if (!path) return failure('failed', `no temporary file ${file.uri}`);
    if (!name || safeFileName(name, '') !== name) {
      rmSync(path, { force: true });
      return failure('failed', `not a file name: ${JSON.stringify(name)}`);
    }
    const saved = uniqueFileName(name, (candidate) => existsSync(join(this.folder, candidate)));
    const bytes = statSync(path).size;
    renameSync(path, join(this.folder, saved));
    return { ok: { name: saved, uri: join(this.folder, saved), mimeType, bytes } };
  }

  /** GET into a temporary file, as the phone's expo-file-system download does. */
  fetch(request: FetchRequest, network: NetworkOptions): Promise<FileAnswer<TempFile>> {
    return this.fetchFrom(request, network, request.url, 0);
  }

  private fetchFrom(
    request: FetchRequest,
    network: NetworkOptions,
    address: string,
    redirects: number,
  ): Promise<FileAnswer<TempFile>> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return Promise.resolve(failure('failed', `not a URL: ${address}`));
    }
    // The app permits no cleartext traffic.
    if (url.protocol !== 'https:') {
      return Promise.resolve(failure('failed', `${url.protocol} downloads are not permitted`));
    }
    const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const target = network.hostMap.get(hostname.toLowerCase());
    const path = this.newTempPath();
    return new Promise((resolve) => {
      let settled = false;
      let out: WriteStream | null = null;
      const finish = (answer: FileAnswer<TempFile>) => {
        if (settled) return;
        settled = true;
        if (!('error' in answer)) {
          resolve(answer);
          return;
        }
        const remove = () => {
          rmSync(path, { force: true });
          resolve(answer);
        };
        // The file stream opens its file in its own time: removed only once it has closed.
        if (out && !out.closed) {
          out.once('close', remove);
          out.destroy();
        } else remove();
      };
      const outgoing = https.request({
        host: target?.host ?? hostname,
        port: target?.port ?? (url.port ? Number(url.port) : 443),
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { ...request.headers, Host: url.host },
        servername: isIP(hostname) ? undefined : hostname,
        rejectUnauthorized: !network.ignoreCertificateErrors,
        ca: network.ca,
        agent: false,
        timeout: IDLE_MS,
      });
      outgoing.on('timeout', () => {
        finish(failure('failed', 'the server stopped answering'));
        outgoing.destroy();
      });
      outgoing.on('error', (error) => finish(failure('failed', error.message || String(error))));
      outgoing.on('response', (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirects >= MAX_REDIRECTS) {
            finish(failure('failed', 'too many redirects'));
            return;
          }
          void this.fetchFrom(request, network, new URL(location, url).href, redirects + 1).then(
            finish,
          );
          return;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          finish(failure('failed', `response has status: ${status}`));
          return;
        }
        const announced = Number(response.headers['content-length']);
        if (Number.isSafeInteger(announced) && announced > request.maxBytes) {
          finish(failure('tooLarge', `${announced} bytes, more than ${request.maxBytes}`));
          response.destroy();
          return;
        }
        const file = createWriteStream(path);
        out = file;
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > request.maxBytes) {
            finish(failure('tooLarge', `more than ${request.maxBytes} bytes`));
            response.destroy();
          }
        });
        response.pipe(file);
        response.on('error', (error) => finish(failure('failed', error.message)));
        response.on('aborted', () => finish(failure('failed', 'the connection was lost')));
        file.on('error', (error) => finish(failure('failed', error.message)));
        file.on('finish', () => {
          if (!response.complete) finish(failure('failed', 'the connection was lost'));
          else finish({ ok: this.tempFile(path) });
        });
      });
      outgoing.end();
    });
  }
}
