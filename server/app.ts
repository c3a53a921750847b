/*
 * Turns HTTP requests into calls on the device store and the sender, and their results into text
 * or JSON answers. The returned handler routes on the path: registrations pass a rate limit, a
 * size check and parsing before the store is written, while send paths need the bearer key before
 * anything else is looked at. Expected refusals are answered where they are found; exceptions from
 * reading, storing or sending rise to one catch, which picks the status. The rate limit's state
 * lasts as long as the handler.
 */
import { timingSafeEqual, createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody } from '../dev/body';
import type { ServerConfig } from './config';
import { createRateLimit } from './rateLimit';
import { isRefusal, MAX_REGISTRATION_BYTES, parseRegistration } from './registration';
import { parseSendRequest } from './sendRequest';
import {
  StoreUnavailable,
  type DeviceStore,
  type PushMessage,
  type SendRecord,
  type SendTarget,
} from './store/types';

const MAX_SEND_REQUEST_BYTES = 16 * 1024;

export interface PushServerParts {
  config: ServerConfig;
  store: DeviceStore;
  /** Starts a send and gives its record at once; the send goes on in the background. */
  startSend?: (message: PushMessage, target: SendTarget) => Promise<SendRecord | undefined>;
  /**
   * Clock in milliseconds, read both by the rate limit and for the time stored with a
   * registration.
   */
  now?: () => number;
}

function answer(response: ServerResponse, status: number, text: string, headers = {}) {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', ...headers });
  response.end(text);
}

function answerJson(response: ServerResponse, status: number, value: unknown) {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(`${JSON.stringify(value)}\n`);
}

/** The client's address: the proxy's X-Forwarded-For when the peer is a trusted proxy. */
export function clientAddress(request: IncomingMessage, trustedProxies: readonly string[]): string {
  // A dual-stack socket reports an IPv4 peer with this prefix, which would keep it from matching
  // its plain form in the trusted list.
  const peer = (request.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  if (!trustedProxies.includes(peer)) return peer;
  const forwarded = request.headers['x-forwarded-for'];
  // For "a, b" the result is "b"; with no header the only hop is empty, so the peer's own address
  // is returned.
  const hops = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  // The last hop is the one the trusted proxy added; those before it, the client may have written.
  return hops.at(-1)?.trim() || peer;
}

/** Compares in constant time: a hash of each side, so their lengths are equal too. */
export function keyMatches(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  // timingSafeEqual throws on unequal lengths, which two SHA-256 digests never have. An empty
  // expected key matches nothing, not even an empty given one.
  return timingSafeEqual(digest(given), digest(expected)) && expected.length > 0;
}

/** The registration endpoint and the send API, as one request handler. */
export function createPushHandler({ config, store, startSend, now = Date.now }: PushServerParts) {
  const limit = createRateLimit(config.registrationsPerMinute, now);

  async function register(request: IncomingMessage, response: ServerResponse) {
    // Taken before the body is examined, so an oversized or malformed registration uses up
    // allowance too.
    const wait = limit.take(clientAddress(request, config.trustedProxies));
    if (wait > 0) {
      // Drains the unread body, so that a keep-alive connection can go on to its next request.
      request.resume();
      return answer(response, 429, 'too many registrations', { 'retry-after': String(wait) });
    }
    // Refuses early on the declared size. A chunked request declares none, counts as 0 and passes,
    // so readBody gets the same limit.
    if (Number(request.headers['content-length'] ?? 0) > MAX_REGISTRATION_BYTES) {
      request.resume();
      return answer(response, 413, 'body too large', { connection: 'close' });
    }
    const body = await readBody(request, MAX_REGISTRATION_BYTES);
    const registration = parseRegistration(
      request.headers['content-type'],
      body,
      config.packageIds,
    );
    if (isRefusal(registration)) return answer(response, registration.status, registration.reason);
    await store.register(registration, now());
    answer(response, 200, 'registered');
  }

  function authorised(request: IncomingMessage): boolean {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/i.exec(header);
    // With no key configured every request is refused, rather than the send API standing open.
    return (
      config.sendApiKey !== undefined &&
      match !== null &&
      keyMatches(match[1] ?? '', config.sendApiKey)
    );
  }

  async function send(request: IncomingMessage, response: ServerResponse) {
    if (!startSend)
      return answer(response, 503, 'sending is not set up (GOOGLE_APPLICATION_CREDENTIALS)');
    const body = await readBody(request, MAX_SEND_REQUEST_BYTES);
    const parsed = parseSendRequest(body);
    if ('error' in parsed) return answer(response, 400, parsed.error);
    const record = await startSend(parsed.message, parsed.target);
    if (!record) return answer(response, 404, 'no enabled device to send to');
    // 202, not 200: the record comes back while messages may still be going out, and GET /sends/ID
    // reads it later.
    answerJson(response, 202, record);
  }

  async function sendStatus(response: ServerResponse, id: number) {
    const record = await store.send(id);
    if (!record) return answer(response, 404, 'no such send');
    answerJson(response, 200, record);
  }

  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    // request.url normally holds just path and query, so URL needs a base; its host is never used.
    // The query is dropped before routing.
    const path = new URL(request.url ?? '/', 'http://server.invalid').pathname;
    try {
      if (path === config.registrationPath) {
        if (request.method !== 'POST') return answer(response, 405, 'POST only', { allow: 'POST' });
        // The await matters: a bare returned promise would reject outside this try and miss the
        // catch below.
        return await register(request, response);
      }
      // "/sends" matches with no group and "/sends/12" captures "12"; "/sends/" and "/sends/x" do
      // not match and end as 404.
      const sendPath = /^\/sends(?:\/(\d+))?$/.exec(path);
      if (sendPath) {
        if (!authorised(request)) {
          request.resume();
          return answer(response, 401, 'a bearer key is needed', { 'www-authenticate': 'Bearer' });
        }
        if (sendPath[1] === undefined && request.method === 'POST')
          return await send(request, response);
        if (sendPath[1] !== undefined && request.method === 'GET') {
          return await sendStatus(response, Number(sendPath[1]));
        }
        return answer(response, 405, 'POST /sends or GET /sends/ID');
      }
      request.resume();
      answer(response, 404, 'not found');
    } catch (error) {
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken answer, not a complete one.
      if (response.headersSent) return void response.destroy();
      if (error instanceof BodyTooLarge)
        return answer(response, 413, 'body too large', { connection: 'close' });
      if (error instanceof StoreUnavailable) {
        return answer(response, 503, 'storage unavailable, try again later', {
          'retry-after': '5',
        });
      }
      console.error(
        `server: ${path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
      answer(response, 500, 'internal error');
    }
  };
}
