import { FileError } from './fileError';
import type { FetchRequest } from './types';

/*
 * A download follows its redirects one request at a time, the phone's and the
 * preview's alike: each hop is sent with its own URL's cookies, asked of the
 * web view's cookie jar when it goes out, and what it sets is in the jar
 * before the next hop asks. A fixed Cookie header would carry the site's
 * session to whatever host a redirect names.
 */

/** One request of a download. `send` asks the cookie jar for its URL's cookies itself. */
export interface Hop {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** What a hop answered; the body of a 2xx answer is in the download's file. */
export interface HopAnswer {
  status: number;
  location: string | null;
}

/** As Chromium and OkHttp. */
export const MAX_REDIRECTS = 20;

// What java.net.URI (and so the phone's HTTP clients) refuses, though a web view's URL may hold
// it: the query keeps `|`, `^`, a backtick, brackets and braces as the page wrote them.
const REFUSED_BY_URI = /[\u0000-\u0020"<>[\\\]^`{|}\u007f-\u{10ffff}]|%(?![0-9A-Fa-f]{2})/gu;

function encoded(c: string): string {
  if (c === '%') return '%25';
  // A lone surrogate has no UTF-8: the replacement character, as a URL parser writes it.
  return /^[\ud800-\udfff]$/.test(c) ? '%EF%BF%BD' : encodeURI(c);
}

/**
 * The URL with what java.net.URI refuses percent-encoded (UTF-8), a `%XX`
 * already there kept, and without its fragment, which no request carries.
 * The host is left as it is: a web view's URL has it in ASCII already.
 */
export function requestUrl(url: string): string {
  const hash = url.indexOf('#');
  const noFragment = hash < 0 ? url : url.slice(0, hash);
  const authority = /^[a-z][a-z0-9+.-]*:\/\/[^/?]*/i.exec(noFragment)?.[0] ?? '';
  const rest = noFragment.slice(authority.length);
  return authority + rest.replace(REFUSED_BY_URI, encoded);
}

const originOf = (url: string) => new URL(url).origin;

/**
 * A hop's headers for the next URL, as the browser's fetch carries them on:
 * the Referer only as its origin once it would leave that origin (the
 * default policy), and kept so after; the Origin dropped with the body when
 * the method becomes GET, and "null" once a redirect goes on from a host not
 * the Origin's to yet another.
 */
function redirectedHeaders(hop: Hop, url: string, get: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    const key = name.toLowerCase();
    if (get && (key === 'content-type' || key === 'origin')) continue;
    if (key === 'referer') {
      const from = originOf(value);
      headers[name] = from === originOf(url) ? value : `${from}/`;
    } else if (key === 'origin') {
      const here = originOf(hop.url);
      headers[name] = here !== originOf(url) && value !== here ? 'null' : value;
    } else headers[name] = value;
  }
  return headers;
}

/**
 * The request a redirect asks for, as browsers make it: 303, and 301 or 302
 * after a POST, go on with GET and no body; 307 and 308 repeat the method and
 * the body. Null when the answer is no redirect to follow.
 */
export function redirectedHop(hop: Hop, answer: HopAnswer): Hop | null {
  const { status, location } = answer;
  if (![301, 302, 303, 307, 308].includes(status) || !location) return null;
  let url: string;
  try {
    url = new URL(location, hop.url).href;
  } catch {
    throw new FileError('failed', `a redirect to what is not a URL: ${location.slice(0, 200)}`);
  }
  if (status === 307 || status === 308 || (hop.method === 'GET' && status !== 303))
    return { ...hop, url, headers: redirectedHeaders(hop, url, hop.method === 'GET') };
  return { url, method: 'GET', headers: redirectedHeaders(hop, url, true) };
}

/**
 * Sends the request and each redirect it leads to, and resolves with the
 * last answer, a 2xx; an error status, a loop of redirects or a cleartext
 * hop rejects with a FileError (as `send` does for what it cannot fetch).
 */
export async function followHops(
  request: Omit<FetchRequest, 'maxBytes'>,
  send: (hop: Hop) => Promise<HopAnswer>,
): Promise<HopAnswer> {
  let hop: Hop = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    ...(request.body !== undefined ? { body: request.body } : {}),
  };
  for (let redirects = 0; ; redirects++) {
    hop = { ...hop, url: requestUrl(hop.url) };
    // The app permits no cleartext traffic.
    if (!/^https:\/\//i.test(hop.url))
      throw new FileError(
        'failed',
        `${hop.url.slice(0, hop.url.indexOf(':') + 1)} downloads are not permitted`,
      );
    const answer = await send(hop);
    if (answer.status >= 200 && answer.status < 300) return answer;
    const next = redirectedHop(hop, answer);
    if (!next) throw new FileError('failed', `response has status: ${answer.status}`);
    if (redirects >= MAX_REDIRECTS) throw new FileError('failed', 'too many redirects');
    hop = next;
  }
}
