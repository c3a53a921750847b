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

import { errorText } from '../../src/errors';
import { followHops, type Hop, type HopAnswer } from '../../src/platform/files/downloadHops';
import { FileError, type FileErrorKind, fileErrorKind } from '../../src/platform/files/fileError';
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

export interface NetworkOptions {
  /**
   * Keys are host names in lower case, IPv6 addresses without brackets, as the lookup in fetchFrom
   * expects.
   */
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

  /**
   * Only the temporary folder is emptied; files saved by earlier runs stay in Downloads. Both
   * folders lie in the same state folder, so that save can move a file with a plain rename.
   */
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
    // Reads the size from disk, and throws if the file is missing, so call it only once the file
    // is fully written.
    return { uri: `${TEMP_PREFIX}${basename(path)}`, bytes: statSync(path).size };
  }

  /** The path of a temporary file the app names, or null for anything else. */
  private tempPath(file: TempFile): string | null {
    // Only a bare name made by newTempPath gets through: a URI such as
    // `preview-temp:../Downloads/a.pdf` has dots and slashes and gives null. So does a file
    // already saved or discarded.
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

  /**
   * Uses up the temporary file: a refused name deletes it as well, so another try needs a new
   * fetch.
   */
  save(file: TempFile, name: string, mimeType: string): FileAnswer<SavedFile> {
    const path = this.tempPath(file);
    if (!path) return failure('failed', `no temporary file ${file.uri}`);
    // The name must already be in the form safeFileName would give it; a name that would be
    // changed is refused, not repaired.
    if (!name || safeFileName(name, '') !== name) {
      rmSync(path, { force: true });
      return failure('failed', `not a file name: ${JSON.stringify(name)}`);
    }
    // A rename onto an existing file would replace it, hence the free name. The answer carries
    // that name, which may differ from the one asked for.
    const saved = uniqueFileName(name, (candidate) => existsSync(join(this.folder, candidate)));
    const bytes = statSync(path).size;
    renameSync(path, join(this.folder, saved));
    return { ok: { name: saved, uri: join(this.folder, saved), mimeType, bytes } };
  }

  /** Into a temporary file, one request per hop with its own cookies, as the phone's download. */
  async fetch(
    request: FetchRequest,
    network: NetworkOptions,
    cookies: CookieJar,
  ): Promise<FileAnswer<TempFile>> {
    if (request.method !== 'GET' && request.method !== 'POST')
      return failure('failed', `the app does not send ${String(request.method).slice(0, 20)}`);
    const path = this.newTempPath();
    try {
      await followHops(request, (hop) => sendHop(hop, path, request.maxBytes, network, cookies));
    } catch (error) {
      rmSync(path, { force: true });
      return failure(fileErrorKind(error), errorText(error));
    }
    return { ok: this.tempFile(path) };
  }
}

/** The web view's cookie jar: what a request to the URL carries, and where a response's go. */
export interface CookieJar {
  cookieFor(url: string): Promise<string | null>;
  store(url: string, setCookies: readonly string[]): Promise<void>;
}

/** One request; a 2xx answer's body goes into the file at `path`, and nothing else does. */
function sendHop(
  hop: Hop,
  path: string,
  maxBytes: number,
  network: NetworkOptions,
  cookies: CookieJar,
): Promise<HopAnswer> {
  const url = new URL(hop.url);
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const target = network.hostMap.get(hostname.toLowerCase());
  return cookies.cookieFor(url.href).then(
    (cookie) =>
      new Promise<HopAnswer>((resolve, reject) => {
        let settled = false;
        let out: WriteStream | null = null;
        const fail = (kind: FileErrorKind, message: string) => {
          if (settled) return;
          settled = true;
          const remove = () => {
            rmSync(path, { force: true });
            reject(new FileError(kind, message));
          };
          // The file stream opens its file in its own time: removed only once it has closed.
          if (out && !out.closed) {
            out.once('close', remove);
            out.destroy();
          } else remove();
        };
        const done = (answer: HopAnswer) => {
          if (settled) return;
          settled = true;
          resolve(answer);
        };
        const body = hop.body === undefined ? undefined : Buffer.from(hop.body, 'utf8');
        const outgoing = https.request({
          host: target?.host ?? hostname,
          port: target?.port ?? (url.port ? Number(url.port) : 443),
          path: `${url.pathname}${url.search}`,
          method: hop.method,
          headers: {
            ...hop.headers,
            Host: url.host,
            ...(cookie ? { Cookie: cookie } : {}),
            ...(body ? { 'Content-Length': String(body.length) } : {}),
          },
          servername: isIP(hostname) ? undefined : hostname,
          rejectUnauthorized: !network.ignoreCertificateErrors,
          ca: network.ca,
          agent: false,
          timeout: IDLE_MS,
        });
        outgoing.on('timeout', () => {
          fail('failed', 'the server stopped answering');
          outgoing.destroy();
        });
        outgoing.on('error', (error) => fail('failed', error.message || String(error)));
        outgoing.on('response', (response) => {
          const status = response.statusCode ?? 0;
          const answer = { status, location: response.headers.location ?? null };
          const setCookies = response.headers['set-cookie'] ?? [];
          // What this hop sets is in the jar before the next hop asks it.
          const stored = cookies.store(url.href, setCookies).catch(() => {});
          if (status < 200 || status >= 300) {
            response.resume();
            void stored.then(() => done(answer));
            return;
          }
          const announced = Number(response.headers['content-length']);
          if (Number.isSafeInteger(announced) && announced > maxBytes) {
            fail('tooLarge', `${announced} bytes, more than ${maxBytes}`);
            response.destroy();
            return;
          }
          const file = createWriteStream(path);
          out = file;
          let bytes = 0;
          response.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            if (bytes > maxBytes) {
              fail('tooLarge', `more than ${maxBytes} bytes`);
              response.destroy();
            }
          });
          response.pipe(file);
          response.on('error', (error) => fail('failed', error.message));
          response.on('aborted', () => fail('failed', 'the connection was lost'));
          file.on('error', (error) => fail('failed', error.message));
          file.on('finish', () => {
            if (!response.complete) fail('failed', 'the connection was lost');
            else void stored.then(() => done(answer));
          });
        });
        outgoing.end(body);
      }),
  );
}
