// Device HTTP client over the global fetch. In an Expo app that is expo/fetch
// (native, with a streaming body); with React Native's own XHR-based fetch
// there is no stream, and a body is cut only after it has been read whole.
import { MAX_BODY_BYTES, utf8Encode } from './body';
import { errorText } from '../../errors';
import { timeoutMessage, withUtf8Charset } from './request';
import { HTTP_TIMEOUT_MS, type HttpClient, type HttpResponse } from './types';

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch Response this client uses. */
export interface FetchResponseLike {
  status: number;
  headers: { forEach(callback: (value: string, name: string) => void): void };
  body?: { getReader(): ChunkReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (
  url: string,
  init: {
    method: 'POST';
    headers: Record<string, string>;
    body: Uint8Array<ArrayBuffer>;
    signal: AbortSignal;
    credentials: 'omit';
  },
) => Promise<FetchResponseLike>;

export interface FetchHttpClientOptions {
  timeoutMs?: number;
  maxBodyBytes?: number;
}

async function readBody(
  response: FetchResponseLike,
  limit: number,
): Promise<{ bytes: Uint8Array; truncated: boolean }> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > limit
      ? { bytes: whole.slice(0, limit), truncated: true }
      : { bytes: whole, truncated: false };
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let truncated = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    if (length + value.length > limit) {
      chunks.push(value.subarray(0, limit - length));
      length = limit;
      truncated = true;
      // Stop the transfer: the rest of the body is never downloaded.
      reader.cancel().catch(() => undefined);
      break;
    }
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { bytes, truncated };
}

export function createFetchHttpClient(
  fetchImpl: FetchLike = (url, init) => fetch(url, init) as Promise<FetchResponseLike>,
  options: FetchHttpClientOptions = {},
): HttpClient {
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  return {
    async post(url, headers, body): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const response = await fetchImpl(url, {
          method: 'POST',
          headers: withUtf8Charset(headers),
          // Bytes, not a string, so fetch adds no Content-Type of its own.
          body: utf8Encode(body),
          signal: controller.signal,
          // expo/fetch would send the web view's cookies and store any it is given.
          credentials: 'omit',
        });
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          const key = name.toLowerCase();
          const previous = responseHeaders[key];
          responseHeaders[key] = previous === undefined ? value : `${previous}, ${value}`;
        });
        const { bytes, truncated } = await readBody(response, maxBodyBytes);
        if (truncated) controller.abort();
        const result: HttpResponse = {
          status: response.status,
          headers: responseHeaders,
          body: bytes,
        };
        if (truncated) result.truncated = true;
        return result;
      } catch (error) {
        throw new Error(timedOut ? timeoutMessage(timeoutMs) : errorText(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const httpClient: HttpClient = createFetchHttpClient();
